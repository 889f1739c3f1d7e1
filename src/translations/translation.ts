// The text table: language code to text key to text. Filled in full by the
// localisation work; until then only the keys the first screens use.

export const languages: Record<string, Record<string, string>> = {
  en: {
    text_nointernet: 'No Internet Connection',
    text_nointernetdesc: 'Please check your Internet connection, try enabling wifi or try again later',
    text_ok: 'Ok',
  },
}
