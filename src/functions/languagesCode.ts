// Display names of language codes, for the language pages' rows. The list is
// larger than the text table; a page shows the name of the first entry whose
// code equals the table's code exactly ("en" is not "en-GB").

export interface LanguageName {
  readonly name: string
  readonly code: string
}

export const languagesCode: readonly LanguageName[] = Object.freeze(
  (
    [
      ['Amharic', 'am'],
      ['Arabic', 'ar'],
      ['Basque', 'eu'],
      ['Bengali', 'bn'],
      ['English (UK)', 'en-GB'],
      ['Portuguese (Brazil)', 'pt-BR'],
      ['Bulgarian', 'bg'],
      ['Catalan', 'ca'],
      ['Cherokee', 'chr'],
      ['Croatian', 'hr'],
      ['Czech', 'cs'],
      ['Danish', 'da'],
      ['Dutch', 'nl'],
      ['English (US)', 'en'],
      ['Estonian', 'et'],
      ['Filipino', 'fil'],
      ['Finnish', 'fi'],
      ['French', 'fr'],
      ['German', 'de'],
      ['Greek', 'el'],
      ['Gujarati', 'gu'],
      ['Hebrew', 'iw'],
      ['Hindi', 'hi'],
      ['Hungarian', 'hu'],
      ['Icelandic', 'is'],
      ['Indonesian', 'id'],
      ['Italian', 'it'],
      ['Japanese', 'ja'],
      ['Kannada', 'kn'],
      ['Korean', 'ko'],
      ['Latvian', 'lv'],
      ['Lithuanian', 'lt'],
      ['Malay', 'ms'],
      ['Malayalam', 'ml'],
      ['Marathi', 'mr'],
      ['Norwegian', 'no'],
      ['Polish', 'pl'],
      ['Portuguese (Portugal)', 'pt'],
      ['Romanian', 'ro'],
      ['Russian', 'ru'],
      ['Serbian', 'sr'],
      ['Chinese (PRC)', 'zh'],
      ['Slovak', 'sk'],
      ['Slovenian', 'sl'],
      ['Spanish', 'es'],
      ['Swahili', 'sw'],
      ['Swedish', 'sv'],
      ['Tamil', 'ta'],
      ['Telugu', 'te'],
      ['Thai', 'th'],
      ['Chinese (Taiwan)', 'zh-TW'],
      ['Turkish', 'tr'],
      ['Urdu', 'ur'],
      ['Ukrainian', 'uk'],
      ['Vietnamese', 'vi'],
      ['Welsh', 'cy'],
    ] as const
  ).map(([name, code]) => Object.freeze({ name, code })),
)

/** The display name of a code: the first entry with exactly that code. */
export function languageName(code: string): string | undefined {
  return languagesCode.find((l) => l.code === code)?.name
}
