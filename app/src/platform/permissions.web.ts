/** The browser asks for the camera and microphone itself when they are first used. */
export async function requestCallPermissions(): Promise<boolean> {
  return true;
}
