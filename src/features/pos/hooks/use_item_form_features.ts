// The business features the add-item form offers flags for, read from the stored token.
import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';

export interface ItemFormFeatures {
  restaurant: boolean;
  bar: boolean;
}

/** A claim's truth: a boolean is itself, a number is true when 1, anything else by its text "true" (any case) or "1". */
export function claimIsTrue(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  const text = String(value);
  return text.toLowerCase() === 'true' || text === '1';
}

/** The form's features from the token's claims; no claims give none. */
export function itemFormFeatures(claims: Record<string, unknown> | null): ItemFormFeatures {
  return {
    restaurant: claimIsTrue(claims?.isResturant) || claimIsTrue(claims?.isRestaurant),
    bar: claimIsTrue(claims?.has_bar),
  };
}

/** The features once the token has been read (null until then); a token that cannot be read gives none. */
export function useItemFormFeatures(): ItemFormFeatures | null {
  const [features, setFeatures] = useState<ItemFormFeatures | null>(null);
  useEffect(() => {
    let live = true;
    DatabaseHelper.instance
      .decodeToken()
      .catch((error: unknown) => {
        debugLog('ItemForm', 'Token not read', error);
        return null;
      })
      .then((claims) => {
        if (live) setFeatures(itemFormFeatures(claims));
      });
    return () => {
      live = false;
    };
  }, []);
  return features;
}
