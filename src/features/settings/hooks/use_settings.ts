// The settings screen's state: the stored settings and the tracker's dates, read once when the
// screen opens, and every change saved at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  DEFAULT_SETTINGS,
  DEFAULT_TRANSACTION_INFO,
  SettingsService,
  type DeviceSettings,
  type TransactionInfo,
} from '../services/settings_service';

export interface UseSettingsOptions {
  service?: SettingsService;
}

export function useSettings({ service: given }: UseSettingsOptions = {}) {
  const [service] = useState(() => given ?? new SettingsService());
  const [settings, setSettings] = useState<DeviceSettings>(DEFAULT_SETTINGS);
  const [info, setInfo] = useState<TransactionInfo>(DEFAULT_TRANSACTION_INFO);
  /** The settings as last chosen, for a change that follows another before a render. */
  const latest = useRef(settings);
  /** Once the user changed something, a late load does not overwrite the choice. */
  const changed = useRef(false);

  // Both reads run side by side; the defaults show until each one ends.
  useEffect(() => {
    let live = true;
    void service.loadSettings().then((loaded) => {
      if (!live || changed.current) return;
      latest.current = loaded;
      setSettings(loaded);
    });
    void service.loadTransactionInfo().then((loaded) => {
      if (live) setInfo(loaded);
    });
    return () => {
      live = false;
    };
  }, [service]);

  const change = useCallback(
    (patch: Partial<DeviceSettings>) => {
      changed.current = true;
      const next = { ...latest.current, ...patch };
      latest.current = next;
      setSettings(next);
      void service.saveSettings(next);
    },
    [service],
  );

  const setFrequency = useCallback((frequency: number) => change({ frequency }), [change]);
  const setMpesaSmsEnabled = useCallback((mpesaSmsEnabled: boolean) => change({ mpesaSmsEnabled }), [change]);

  return { settings, info, setFrequency, setMpesaSmsEnabled };
}
