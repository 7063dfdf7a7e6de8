// The English texts of the recycle bin harness page, shared by the page and its tests.
export const binHarnessTexts = {
  recycle_bin: 'Recycle bin',
  delete: 'Delete',
  restore: 'Restore',
  keep_your_bin_clear: 'Your recycle bin is empty',
  back: 'Back',
  something_wrong: 'Something went wrong',
  please_try_again: 'Please try again',
};
