import { compareCodeUnits } from '../../util/text';
import { StaticRow } from '../../widgets/static_row';
import { SectionCard } from './section_card';

type Props = { title: string; entries: Iterable<string> };

/** A read-only section: its entries in code-unit order, collapsed at first. */
export function FavoriteSection({ title, entries }: Props) {
  const sorted = [...entries].sort(compareCodeUnits);
  return (
    <SectionCard title={title} count={sorted.length} initiallyExpanded={false}>
      {sorted.length === 0 ? (
        <StaticRow title="Noch keine Favoriten" />
      ) : (
        // Entries may repeat: two favourite concerts can share a title.
        sorted.map((entry, index) => <StaticRow key={`${index}:${entry}`} title={entry} />)
      )}
    </SectionCard>
  );
}
