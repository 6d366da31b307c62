// The hook for errors that escape every handler.
import type { ErrorsPlatform } from './types';

export function createBrowserErrors(): ErrorsPlatform {
  return {
    onError(h) {
      window.onerror = (message, source, line) => h(String(message), String(source ?? ''), Number(line ?? 0));
      // A failure in a chain of asynchronous steps that nobody handles ends
      // that chain silently: it is not an error report (the chains that must
      // tell the teacher or the service handle their own failures).
      window.addEventListener('unhandledrejection', (e) => {
        e.preventDefault();
      });
    },
  };
}
