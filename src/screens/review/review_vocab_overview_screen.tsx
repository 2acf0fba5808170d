// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function ReviewVocabOverviewScreen() {
  return <PlaceholderPage title="词量明细" />;
}
