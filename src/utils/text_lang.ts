/** "en" for a text in English (Latin letters and no Chinese), so a screen reader reads it in an English voice. */
export function englishLang(text: string): 'en' | undefined {
  return /[A-Za-z]/.test(text) && !/[\u3400-\u9fff\uf900-\ufaff]/.test(text) ? 'en' : undefined;
}
