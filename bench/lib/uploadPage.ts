/// <reference lib="dom" />
/**
 * The page side of bench/upload.ts: the app's upload module (its browser variant) driven by a
 * file input. Bundled by the bench with the app's own sources.
 */
import { uploadFiles } from '@/screens/chat/upload';

interface UploadRun {
  ms: number;
  links: string[];
  errors: string[];
  progressReports: number;
}

declare global {
  interface Window {
    runAppUpload(terminalId: string, email: string, token: string, name: string): Promise<UploadRun>;
  }
}

window.runAppUpload = async (terminalId, email, token, name) => {
  const input = document.getElementById('file') as HTMLInputElement;
  const file = input.files?.[0];
  if (!file) throw new Error('no file chosen');
  let progressReports = 0;
  const started = performance.now();
  const result = await uploadFiles(
    terminalId,
    [{ name, type: file.type || 'video/mp4', uri: URL.createObjectURL(file), file }],
    'video',
    email,
    { onUploadProgress: () => (progressReports += 1) },
    token,
  );
  return { ms: performance.now() - started, ...result, progressReports };
};
