// The texts of the registration screen's dialogs, apart from the dialog
// itself, which loads when first shown.
export const INFO_DIALOG = {
  title: 'Info',
  text: 'Voer hier het adres in van uw Kavelon website.',
} as const;
export const WRONG_ADDRESS_DIALOG = {
  title: 'Fout',
  text: 'Het opgegeven adres kon niet gevonden worden.',
} as const;
