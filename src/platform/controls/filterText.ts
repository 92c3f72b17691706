// What a filtering text field keeps of what was typed or pasted: full-width digits and letters
// folded to ASCII, everything else dropped, and only then cut to the length limit, so
// "１３８ ００１３ ８０００" keeps all eleven digits and the field shows exactly what is checked.

export type FieldKind = 'digits' | 'letters' | 'alphanumeric'

const KEEP: Record<FieldKind, RegExp> = {
  digits: /[^0-9]/g,
  letters: /[^A-Za-z]/g,
  alphanumeric: /[^0-9A-Za-z]/g,
}

/** Full-width forms (U+FF01 to U+FF5E) to their ASCII twins, and the ideographic space to a space. */
export function foldWidth(text: string): string {
  return text.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ')
}

export function filterText(text: string, kind: FieldKind, maxLength?: number): string {
  const kept = foldWidth(text).replace(KEEP[kind], '')
  return maxLength === undefined ? kept : kept.slice(0, maxLength)
}
