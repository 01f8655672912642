import { ChangeNotifier } from '@/state/ChangeNotifier';

/** An app-wide holder with nothing of its own yet; nothing looks it up. */
export class PlaceBidProvider extends ChangeNotifier {}
