// The tots conversion screen's state and actions: the convertible items, the name search, the
// chosen item and its quantity, and the conversion request.
import { useCallback, useRef, useState } from 'react';
import { useList } from '../../../common/hooks/use_list';
import { useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import type { Item } from '../models/item';
import { ItemService } from '../services/item_service';

/** What the screen asks of the catalogue. */
export type TotsItemService = Pick<ItemService, 'getItems' | 'convertItemToTots'>;

export const INVALID_CONVERSION_MESSAGE = 'Select an item and enter a valid quantity.';
export const LOAD_FAILED_PREFIX = 'Unable to load items: ';
export const CONVERSION_FAILED_PREFIX = 'Conversion failed: ';
export const CONVERTED_SUFFIX = ' converted to Tots.';
export const INITIAL_QUANTITY = '1';

/** The items whose name holds the query, trimmed and in any letter case; all for an empty query. */
export function filterTotsItems(items: readonly Item[], text: string): Item[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [...items];
  return items.filter((item) => item.name.toLowerCase().includes(query));
}

/** A whole number of at least 1 from digits, or null. */
export function conversionQuantity(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

function showMessage(text: string, color: string): void {
  showSnackBar(text, { color });
}

export function useTotsConversion(given?: TotsItemService) {
  const [service] = useState<TotsItemService>(() => given ?? ItemService.instance);
  const isActive = useIsRouteActive();
  const [quantity, setQuantityText] = useState(INITIAL_QUANTITY);
  const [selected, setSelected] = useState<Item | null>(null);
  const [converting, setConvertingState] = useState(false);
  const convertingRef = useRef(false);

  const setConverting = useCallback((value: boolean) => {
    convertingRef.current = value;
    setConvertingState(value);
  }, []);

  // The list is not filtered again: all items show until the search text next changes.
  const list = useList<Item>({
    load: async (signal) => (await service.getItems(signal)).filter((item) => !item.isTots),
    filter: filterTotsItems,
    onError: (error) => showMessage(`${LOAD_FAILED_PREFIX}${printedFailure(error)}`, SnackColors.error),
  });
  const { loading, shown, search, setSearch, reload: loadItems } = list;

  const setQuantity = useCallback((text: string) => setQuantityText(text.replace(/\D/g, '')), []);

  const convert = useCallback(async () => {
    if (convertingRef.current) return;
    const count = conversionQuantity(quantity);
    const item = selected;
    if (item === null || item.id === null || count === null) {
      showMessage(INVALID_CONVERSION_MESSAGE, SnackColors.warning);
      return;
    }
    setConverting(true);
    try {
      await service.convertItemToTots(item.id, count);
      if (!isActive()) return;
      showMessage(`${item.name}${CONVERTED_SUFFIX}`, SnackColors.success);
      setSelected(null);
      setQuantityText(INITIAL_QUANTITY);
      await loadItems();
    } catch (error) {
      if (isActive()) showMessage(`${CONVERSION_FAILED_PREFIX}${printedFailure(error)}`, SnackColors.error);
    } finally {
      if (isActive()) setConverting(false);
    }
  }, [quantity, selected, service, isActive, loadItems, setConverting]);

  return {
    shown,
    search,
    setSearch,
    quantity,
    setQuantity,
    selected,
    select: setSelected,
    loading,
    converting,
    convert,
  };
}

export type TotsConversion = ReturnType<typeof useTotsConversion>;
