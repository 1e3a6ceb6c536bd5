/*
 * Checks the two ways PaperIcon draws a name: as a vector path when GLYPH_PATHS has it, otherwise
 * through the lazily loaded icon font, which draws nothing for an unknown name.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen, waitFor } from '@testing-library/react-native';

import { GLYPH_PATHS } from '../assets/glyphs';
import { PaperIcon } from './glyph';

/**
 * The glyph map may give a code point as a number, while the rendered text holds the character
 * itself.
 */
function fontGlyph(name: keyof typeof MaterialCommunityIcons.glyphMap): string {
  const glyph = MaterialCommunityIcons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

describe("Paper's icons", () => {
  it('draws the icons of the first screens as vector paths, without the icon font', () => {
    render(<PaperIcon name="eye-off" size={24} color="#000" />);
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn).toContain(GLYPH_PATHS['eye-off']);
    // The icons are aria-hidden, so without includeHiddenElements this query would find nothing
    // even if the font had drawn one.
    expect(screen.queryByText(fontGlyph('eye-off'), { includeHiddenElements: true })).toBeNull();
  });

  it('draws any other name from the icon font once its code has loaded', async () => {
    render(<PaperIcon name="checkbox-marked" size={24} color="#000" />);
    expect(
      await screen.findByText(fontGlyph('checkbox-marked'), { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('draws nothing for a name the icon font lacks', async () => {
    render(<PaperIcon name="no-such-icon" size={24} color="#000" />);
    // Until the font's code loads, an empty box of the icon's size stands in, so null appears only
    // afterwards.
    await waitFor(() => expect(screen.toJSON()).toBeNull());
  });
});
