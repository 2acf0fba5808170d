// The start-up steps' code, asked for as one module graph: one dynamic import walks the graph once,
// where an import per service walked each service's graph (and the entry's) again.
export { DeviceIdService } from '../services/device_id_service';
export { DictionaryDatabase } from '../services/dictionary_database';
export { SentenceExamplesDatabase } from '../services/sentence_examples_database';
export { UserDatabase } from '../database/user_database';
export { WordbookRepository } from '../repositories/wordbook_repository';
export { AuthService } from '../services/auth_service';
export { ReminderNotificationService } from '../services/reminder_notification_service';
export { ThemeController } from '../providers/theme_controller';
export { WordbookController } from '../providers/wordbook_controller';
export { FloatingDictController } from '../providers/floating_dict_controller';
export { FeedbackService } from '../services/feedback_service';
