// State of the filter screen: its choices, and the options offered for them.
// Applying a choice that needs the device's position asks for it.
import { useMemo, useState } from 'react';

import { filterOptionsOf } from '../models/filter_options';
import { useAppState, useApplyFilter } from '../state/app_state';

export function useFilterState() {
  const applyFilter = useApplyFilter();
  const concerts = useAppState((state) => state.concerts);
  const listLoaded = useAppState((state) => state.listLoaded);
  // The choices, each absent for "Alle".
  const [choices, setChoices] = useState(useAppState((state) => state.filter));
  // The options are those of the list the screen was opened with, also when
  // the list is reloaded meanwhile. Opened by its address before any list has
  // come, the screen takes the first that comes.
  const [source, setSource] = useState(listLoaded ? concerts : null);
  if (source === null && listLoaded) setSource(concerts);
  const options = useMemo(() => filterOptionsOf(source ?? []), [source]);

  return { choices, setChoices, options, apply: () => applyFilter(choices) };
}
