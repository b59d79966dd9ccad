import Quill from 'quill/core';
import Blockquote from 'quill/formats/blockquote';
import Bold from 'quill/formats/bold';
import Header from 'quill/formats/header';
import Italic from 'quill/formats/italic';
import Link from 'quill/formats/link';
import List from 'quill/formats/list';
import Strike from 'quill/formats/strike';
import Underline from 'quill/formats/underline';
import { wrappableSpaces } from '../editor-html';

// Only text formats: no pictures, videos or other embeds, so nothing pasted or typed can make
// the editor load anything from outside.
Quill.register(
  {
    'formats/blockquote': Blockquote,
    'formats/bold': Bold,
    'formats/header': Header,
    'formats/italic': Italic,
    'formats/link': Link,
    'formats/list': List,
    'formats/strike': Strike,
    'formats/underline': Underline,
  },
  true,
);

export interface QuillEditor {
  /** Replaces the whole content without a change event; answers the HTML the editor now holds. */
  setContent(html: string): string;
  destroy(): void;
}

/**
 * A bare Quill editing area in `host`: no toolbar and no menus. `onChange` gets the content as
 * HTML after each change the user makes; an editor emptied by the user gives the empty text.
 */
export function quillEditor(
  host: HTMLElement,
  options: { placeholder: string; label: string; onChange(html: string): void },
): QuillEditor {
  const quill = new Quill(host, { placeholder: options.placeholder });
  quill.root.setAttribute('role', 'textbox');
  quill.root.setAttribute('aria-multiline', 'true');
  quill.root.setAttribute('aria-label', options.label);

  const html = (): string => (quill.getText().trim() === '' ? '' : wrappableSpaces(quill.getSemanticHTML()));
  const changed = (_delta: unknown, _old: unknown, source: string) => {
    if (source === 'user') options.onChange(html());
  };
  quill.on('text-change', changed);

  return {
    setContent(content) {
      quill.setContents(quill.clipboard.convert({ html: content }), 'silent');
      return html();
    },
    destroy() {
      quill.off('text-change', changed);
    },
  };
}
