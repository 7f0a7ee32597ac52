import { ChangeNotifier } from './change-notifier';

/** Placeholder until the real provider lands. */
export class BookProvider extends ChangeNotifier {
  async loadBooks(): Promise<void> {}
}
