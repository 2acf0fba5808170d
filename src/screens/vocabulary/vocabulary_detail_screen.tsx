// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function VocabularyDetailScreen() {
  return <PlaceholderPage title="单词详情" backResult={false} />;
}
