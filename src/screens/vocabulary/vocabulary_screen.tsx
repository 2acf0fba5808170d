// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function VocabularyScreen() {
  return <PlaceholderPage title="生词本" />;
}
