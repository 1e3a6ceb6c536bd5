import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type FontIconName = keyof typeof MaterialCommunityIcons.glyphMap;

export type FontIconProps = Omit<ComponentProps<typeof MaterialCommunityIcons>, 'name'> & {
  name: string;
  size: number;
};

function isFontIconName(name: string): name is FontIconName {
  return Object.hasOwn(MaterialCommunityIcons.glyphMap, name);
}

/** A Material Design Icons glyph from the icon font; a name the font lacks draws nothing. */
export default function FontIcon({ name, ...props }: FontIconProps) {
  return isFontIconName(name) ? <MaterialCommunityIcons name={name} {...props} /> : null;
}
