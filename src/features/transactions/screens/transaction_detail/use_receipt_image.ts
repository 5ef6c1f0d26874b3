// Hooks of the detail screen that read receipt images and the stored token through the service.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { debugLog } from '../../../../utils/helpers/debug_log';
import { ReceiptImageService } from '../../services/receipt_image_service';
import { blobFor, errorText } from './detail_formatting';

const TAG = 'TransactionDetail';

/**
 * The object URL belongs to the hook that made it and is revoked when the image address changes or
 * the component unmounts, so it must not be kept beyond that.
 */
export type ImageState =
  | { kind: 'loading'; received: number; expected: number | null }
  | { kind: 'loaded'; objectUrl: string }
  | { kind: 'failed' };

/** The screen's one image service. */
export function useReceiptImageService(): ReceiptImageService {
  // The memo keeps one instance per calling component across renders, so effects that depend on it
  // don't run again.
  return useMemo(() => new ReceiptImageService(), []);
}

/** Whether a token is stored, and whether that is still being read. */
export function useStoredToken(isActive: () => boolean): { hasToken: boolean; loading: boolean } {
  // `isActive` must keep its identity between renders. A new function each time would rerun the
  // effect, whose state update renders again, without end.
  const service = useReceiptImageService();
  const [state, setState] = useState({ hasToken: false, loading: true });
  useEffect(() => {
    service.hasStoredToken().then(
      (hasToken) => {
        if (isActive()) setState({ hasToken, loading: false });
      },
      (error: unknown) => {
        debugLog(TAG, 'Could not read the token', errorText(error));
        // A failed read counts as having no token, and loading still ends.
        if (isActive()) setState({ hasToken: false, loading: false });
      },
    );
  }, [service, isActive]);
  return state;
}

/** An image requested with the image request headers, shown from a blob once it has arrived. */
export function useReceiptImage(url: string): [ImageState, () => void] {
  const service = useReceiptImageService();
  const [state, setState] = useState<ImageState>({ kind: 'loading', received: 0, expected: null });
  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | null = null;
    // A changed address would otherwise keep showing the previous image's state.
    setState({ kind: 'loading', received: 0, expected: null });
    service
      .fetchImage(url, {
        signal: controller.signal,
        onProgress: (received, expected) => {
          if (!controller.signal.aborted) setState({ kind: 'loading', received, expected });
        },
      })
      .then(
        (image) => {
          // Checked before the object URL is made, since one created after the cleanup would never
          // be revoked.
          if (controller.signal.aborted) return;
          objectUrl = URL.createObjectURL(blobFor(image));
          setState({ kind: 'loaded', objectUrl });
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          debugLog(TAG, 'Image failed to load', errorText(error));
          setState({ kind: 'failed' });
        },
      );
    return () => {
      // Aborting also silences late progress and results, which could otherwise overwrite the
      // state of the next address.
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, service]);
  // Lets the caller report an image that arrived but can't be displayed; the cleanup still revokes
  // its URL.
  const markFailed = useCallback(() => setState({ kind: 'failed' }), []);
  return [state, markFailed];
}
