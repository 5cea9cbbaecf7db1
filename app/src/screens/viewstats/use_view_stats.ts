import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Auth } from '../../classes/auth.ts';
import type { CaptureMode, HistoryEntry, MeasurementSet } from '../../measurement/measurement_client.ts';
import type { Navigator } from '../../platform/navigator.tsx';
import { showSnackBar } from '../../platform/snack_bar.tsx';
import { randomImageIndex } from '../../utility/images.ts';
import { confirmDelete } from './confirm_delete.tsx';
import { historyRowsOf, type HistoryRow } from './history_rows.ts';
import { deleteHistorySet, loadHistory } from './load_history.ts';
import { loadStats } from './load_stats.ts';
import { loadMeasureUnit, saveMeasureUnit } from './measure_unit.ts';
import { adviceTextsOf, retakeModesOf, retakeView } from './retake.ts';
import { rowsOf } from './stat_rows.ts';
import type { MeasureUnit } from './units.ts';

/**
 * The state of the statistics screen: its background photograph, the unit, the latest set (none until a
 * load succeeds) with its rows, the history, and how many loads have ended, which tests wait on before
 * checking that a load did nothing.
 */
export function useViewStatsState(session: Auth, navigator: Navigator) {
  const [backgroundIndex] = useState(randomImageIndex);
  const [unit, setUnit] = useState<MeasureUnit | undefined>(undefined);
  const [latest, setLatest] = useState<MeasurementSet | undefined>(undefined);
  const [history, setHistory] = useState<HistoryEntry[] | undefined>(undefined);
  const [loadsEnded, setLoadsEnded] = useState(0);
  const [historyLoadsEnded, setHistoryLoadsEnded] = useState(0);
  const mounted = useRef(true);

  const refreshHistory = useCallback(
    async (current: MeasurementSet | null | undefined) => {
      const entries = await loadHistory(session, current);
      if (!mounted.current) return;
      if (entries) setHistory(entries);
      setHistoryLoadsEnded((count) => count + 1);
    },
    [session],
  );

  const refresh = useCallback(async () => {
    const set = await loadStats(session);
    if (!mounted.current) return;
    if (set) setLatest(set);
    setLoadsEnded((count) => count + 1);
    // Without the three steps there is nothing to list; a failed request leaves the list as it was.
    if (set !== undefined) await refreshHistory(set);
  }, [session, refreshHistory]);

  useEffect(() => {
    mounted.current = true;
    // Loaded once per opening: a rebuild must neither ask the service again nor repeat a dialog.
    void loadMeasureUnit(session.store)
      .catch((error: unknown) => {
        console.log(`unit: ${String(error)}`);
        return 'in' as const;
      })
      .then((stored) => mounted.current && setUnit((shown) => shown ?? stored));
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [session, refresh]);

  const chooseUnit = useCallback(
    (chosen: MeasureUnit) => {
      setUnit(chosen);
      saveMeasureUnit(session.store, chosen).catch((error: unknown) => console.log(`unit: ${String(error)}`));
    },
    [session],
  );

  const removeSet = useCallback(
    async (row: HistoryRow) => {
      if (!(await confirmDelete(row.date))) return;
      const newest = history?.[0]?.id === row.id;
      if (!(await deleteHistorySet(session, row.id))) showSnackBar('The measurements could not be deleted');
      if (!mounted.current) return;
      // The newest set is what the service gives as the current numbers; for a guest it stays with the service.
      if (newest && session.isGuest === 'no') await refresh();
      else await refreshHistory(latest);
    },
    [history, latest, session, refresh, refreshHistory],
  );

  const retake = useCallback(
    async (mode: CaptureMode) => {
      await retakeView(navigator, mode);
      if (mounted.current) await refresh();
    },
    [navigator, refresh],
  );

  const shown = useMemo(() => {
    if (!latest || !unit) return undefined;
    const rows = rowsOf(latest.measurements, unit, latest);
    const moreRows = rowsOf(latest.more, unit, latest);
    const all = [...rows, ...moreRows];
    return { rows, moreRows, retakeModes: retakeModesOf(all), advice: adviceTextsOf(all) };
  }, [latest, unit]);

  const historyRows = useMemo(
    () => (history && unit ? historyRowsOf(history, unit, latest?.measuredAt, session.isGuest !== 'no') : []),
    [history, unit, latest, session.isGuest],
  );

  return {
    backgroundIndex,
    unit,
    latest,
    shown,
    historyRows,
    loadsEnded,
    historyLoadsEnded,
    chooseUnit,
    removeSet,
    retake,
  };
}
