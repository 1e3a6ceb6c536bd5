/**
 * The text content of an HTML document's body, as an HTML5 parser builds it: character references
 * decoded (by the `entities` package, the decoder HTML5 parsers share), markup, comments and the
 * head's contents dropped, the text of raw-text elements kept as written. Only the parts of
 * tree construction that decide where text lands are followed: the head before the body, template
 * contents, a frameset in place of the body, the newline after a pre's start tag. Not followed:
 * text that a table would move in front of itself stays in place, and the content of select, svg
 * and math elements is read as any other element's.
 */
import { DecodingMode, decodeHTML } from 'entities/decode';

type Mode = 'before head' | 'in head' | 'after head' | 'in body' | 'frameset';

/** Elements whose content the tokenizer reads as text up to their own end tag. */
const RAW_TEXT: Readonly<Record<string, 'rcdata' | 'rawtext'>> = {
  title: 'rcdata',
  textarea: 'rcdata',
  style: 'rawtext',
  xmp: 'rawtext',
  iframe: 'rawtext',
  noembed: 'rawtext',
  noframes: 'rawtext',
  noscript: 'rawtext',
  script: 'rawtext',
};

/** Elements that belong in the head, where they go while the body has not begun. */
const HEAD_ELEMENTS = new Set([
  'base',
  'basefont',
  'bgsound',
  'link',
  'meta',
  'title',
  'noscript',
  'noframes',
  'style',
  'script',
  'template',
]);

/** Start tags after which a frameset can no longer take the body's place. */
const FRAMESET_NOT_OK = new Set([
  'pre',
  'listing',
  'li',
  'dd',
  'dt',
  'button',
  'applet',
  'marquee',
  'object',
  'table',
  'area',
  'br',
  'embed',
  'img',
  'keygen',
  'wbr',
  'input',
  'hr',
  'textarea',
  'xmp',
  'iframe',
  'select',
]);

const WHITESPACE = /^[\t\n\f\r ]*/;
const isSpace = (char: string | undefined) =>
  char === ' ' || char === '\n' || char === '\t' || char === '\f' || char === '\r';
const isLetter = (char: string | undefined) => char !== undefined && /^[A-Za-z]$/.test(char);

interface Tag {
  name: string;
  /** The index just past the tag's ">" (the text's length when the text ends inside the tag). */
  next: number;
  /** False when the text ends inside the tag, which then counts for nothing. */
  complete: boolean;
}

/** Reads the tag whose name starts at `at`, its attributes skipped with their quoted values. */
function readTag(text: string, at: number): Tag {
  let i = at;
  while (i < text.length && !isSpace(text[i]) && text[i] !== '/' && text[i] !== '>') i += 1;
  const name = text.slice(at, i).toLowerCase();
  let state: 'between' | 'name' | 'after name' | 'before value' | 'unquoted' = 'between';
  while (i < text.length) {
    const char = text[i];
    if (state === 'before value' && (char === '"' || char === "'")) {
      const close = text.indexOf(char, i + 1);
      if (close < 0) break;
      i = close + 1;
      state = 'between';
      continue;
    }
    if (char === '>') return { name, next: i + 1, complete: true };
    if (isSpace(char)) {
      if (state === 'name') state = 'after name';
      else if (state === 'unquoted') state = 'between';
    } else if (char === '/' && state !== 'unquoted' && state !== 'before value') {
      state = 'between';
    } else if (char === '=' && (state === 'name' || state === 'after name')) {
      state = 'before value';
    } else if (state === 'before value') {
      state = 'unquoted';
    } else if (state !== 'unquoted') {
      state = 'name';
    }
    i += 1;
  }
  return { name, next: text.length, complete: false };
}

/** Where a comment or other markup declaration that opens at `at` ("<!" or "<?") ends. */
function skipDeclaration(text: string, at: number): number {
  if (text.startsWith('<!--', at)) {
    if (text.startsWith('>', at + 4)) return at + 5;
    if (text.startsWith('->', at + 4)) return at + 6;
    const ends = [text.indexOf('-->', at + 4), text.indexOf('--!>', at + 4)].filter((i) => i >= 0);
    if (ends.length === 0) return text.length;
    const close = Math.min(...ends);
    return close + (text.startsWith('-->', close) ? 3 : 4);
  }
  const close = text.indexOf('>', at + 2);
  return close < 0 ? text.length : close + 1;
}

/** Where the raw text of `name` ends: at its end tag, or with the text. */
function rawTextEnd(text: string, from: number, name: string): number {
  const lower = text.toLowerCase();
  for (
    let at = lower.indexOf(`</${name}`, from);
    at >= 0;
    at = lower.indexOf(`</${name}`, at + 1)
  ) {
    const after = text[at + 2 + name.length];
    if (isSpace(after) || after === '/' || after === '>') return at;
  }
  return text.length;
}

/** The text content of the body of `html` read as a whole document. */
export function htmlBodyText(html: string): string {
  const text = html.replace(/\r\n?/g, '\n');
  // Changed by the helpers below, which the type checker does not follow.
  let mode = 'before head' as Mode;
  let body = '';
  let framesetOk = true;
  let templates = 0;
  /** A newline right after a pre's, listing's or textarea's start tag is not part of it. */
  let dropNewline = false;

  const addText = (run: string) => {
    let chars = run;
    if (dropNewline && chars.startsWith('\n')) chars = chars.slice(1);
    dropNewline = false;
    if (chars === '' || templates > 0 || mode === 'frameset') return;
    if (mode !== 'in body') {
      chars = chars.replace(WHITESPACE, '');
      if (chars === '') return;
      mode = 'in body';
    }
    const kept = chars.replace(/\0/g, '');
    if (/[^\t\n\f\r ]/.test(kept)) framesetOk = false;
    body += kept;
  };

  /** A start tag, and how the tokenizer reads the content that follows it. */
  const startTag = (name: string): 'rcdata' | 'rawtext' | 'plaintext' | undefined => {
    if (name === 'html') return undefined;
    if (mode !== 'in body' && mode !== 'frameset') {
      if (name === 'frameset') {
        mode = 'frameset';
        return undefined;
      }
      if (name === 'head') {
        if (mode === 'before head') mode = 'in head';
        return undefined;
      }
      if (name === 'body') {
        mode = 'in body';
        return undefined;
      }
      if (HEAD_ELEMENTS.has(name)) {
        if (mode === 'before head') mode = 'in head';
        // The head's contents are no part of the body's text.
        if (name === 'template') templates += 1;
        return RAW_TEXT[name];
      }
      mode = 'in body';
    }
    if (mode === 'frameset') return undefined;
    if (name === 'frameset') {
      if (framesetOk && templates === 0) {
        body = '';
        mode = 'frameset';
      }
      return undefined;
    }
    if (FRAMESET_NOT_OK.has(name)) framesetOk = false;
    if (name === 'template') templates += 1;
    if (name === 'pre' || name === 'listing' || name === 'textarea') dropNewline = true;
    if (name === 'plaintext') return 'plaintext';
    return RAW_TEXT[name];
  };

  const endTag = (name: string) => {
    if (name === 'template') {
      if (templates > 0) templates -= 1;
    } else if (mode === 'in body') {
      if (name === 'br') framesetOk = false;
    } else if (mode !== 'frameset') {
      // Of the end tags before the body, these alone end the head, or begin the body.
      if (name === 'head' && mode !== 'after head') mode = 'after head';
      else if (name === 'body' || name === 'html' || name === 'br') mode = 'in body';
    }
  };

  let i = 0;
  while (i < text.length) {
    const open = text.indexOf('<', i);
    const stop = open < 0 ? text.length : open;
    if (stop > i) addText(decodeHTML(text.slice(i, stop), DecodingMode.Legacy));
    if (open < 0) break;
    const next = text[open + 1];
    if (isLetter(next) || (next === '/' && isLetter(text[open + 2]))) {
      const end = next === '/';
      const tag = readTag(text, open + (end ? 2 : 1));
      if (!tag.complete) break;
      i = tag.next;
      dropNewline = false;
      if (end) {
        endTag(tag.name);
        continue;
      }
      const raw = startTag(tag.name);
      if (raw === 'plaintext') {
        addText(text.slice(i).replace(/\0/g, '\ufffd'));
        break;
      }
      if (raw !== undefined) {
        const inHead = mode !== 'in body';
        const close = rawTextEnd(text, i, tag.name);
        let content = text.slice(i, close).replace(/\0/g, '\ufffd');
        if (raw === 'rcdata') content = decodeHTML(content, DecodingMode.Legacy);
        if (!inHead) addText(content);
        dropNewline = false;
        i = close;
      }
    } else if (next === '!' || next === '?' || (next === '/' && open + 2 < text.length)) {
      dropNewline = false;
      i = next === '/' && text[open + 2] === '>' ? open + 3 : skipDeclaration(text, open);
    } else {
      addText('<');
      i = open + 1;
    }
  }
  return mode === 'frameset' ? '' : body;
}
