/** A phone has no page title: the app's name is the task's name. */
export function setDocumentTitle(_title: string): void {}
