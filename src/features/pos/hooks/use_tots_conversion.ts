// The tots conversion screen's state and actions: the convertible items, the name search, the
// chosen item and its quantity, and the conversion request.
import { useCallback, useEffect, useRef, useState } from 'react';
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
  const [items, setItems] = useState<Item[]>([]);
  const [shown, setShown] = useState<Item[]>([]);
  const [search, setSearchText] = useState('');
  const [quantity, setQuantityText] = useState(INITIAL_QUANTITY);
  const [selected, setSelected] = useState<Item | null>(null);
  const [loading, setLoading] = useState(true);
  const [converting, setConvertingState] = useState(false);
  const convertingRef = useRef(false);
  const started = useRef(false);

  const setConverting = useCallback((value: boolean) => {
    convertingRef.current = value;
    setConvertingState(value);
  }, []);

  const loadItems = useCallback(async () => {
    setLoading(true);
    try {
      const convertible = (await service.getItems()).filter((item) => !item.isTots);
      if (!isActive()) return;
      // The list is not filtered again: all items show until the search text next changes.
      setItems(convertible);
      setShown(convertible);
      setLoading(false);
    } catch (error) {
      if (!isActive()) return;
      setLoading(false);
      showMessage(`${LOAD_FAILED_PREFIX}${printedFailure(error)}`, SnackColors.error);
    }
  }, [service, isActive]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadItems();
  }, [loadItems]);

  const setSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      setShown(filterTotsItems(items, text));
    },
    [items],
  );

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
