// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function DataImportScreen() {
  return <PlaceholderPage title="导入学习数据" />;
}
