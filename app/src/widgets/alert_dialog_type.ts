/** Kinds of alert dialog; the text form is "AlertDialogType." and the member name. */
export enum AlertDialogType {
  ERROR = 'AlertDialogType.ERROR',
}
