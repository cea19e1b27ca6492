// The node form the rich-text display takes: element nodes and text nodes.

export interface RichElement {
  name: string
  attrs: Record<string, string>
  children: RichNode[]
}

export interface RichText {
  type: 'text'
  text: string
}

export type RichNode = RichElement | RichText

export function isText(n: RichNode | undefined): n is RichText {
  return !!n && (n as RichText).type === 'text'
}

export function isElement(n: RichNode | undefined): n is RichElement {
  return !!n && (n as RichText).type !== 'text'
}

/** Makes formula nodes out of TeX; `displayMode` is set for display formulas. */
export interface Typesetter {
  default(tex: string, opts?: { displayMode: boolean }): RichNode[]
}
