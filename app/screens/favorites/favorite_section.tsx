import { List } from 'react-native-paper';

import { compareCodeUnits } from '../../util/text';
import { SectionCard } from './section_card';

type Props = { title: string; entries: Iterable<string> };

/** A read-only section: its entries in code-unit order, collapsed at first. */
export function FavoriteSection({ title, entries }: Props) {
  const sorted = [...entries].sort(compareCodeUnits);
  return (
    <SectionCard title={title} count={sorted.length} initiallyExpanded={false}>
      {sorted.length === 0 ? (
        <List.Item title="Noch keine Favoriten" />
      ) : (
        // Entries may repeat: two favourite concerts can share a title.
        sorted.map((entry, index) => <List.Item key={`${index}:${entry}`} title={entry} />)
      )}
    </SectionCard>
  );
}
