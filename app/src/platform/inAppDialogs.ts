/** The phone draws its dialogs above every modal of the app: none needs to wait for them. */
export function useInAppDialogOpen(): boolean {
  return false;
}
