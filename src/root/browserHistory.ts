import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParams } from '@/ui/navigation';

// Natively the system back action goes through the navigator itself.
export function useBrowserHistory(_navigation: NavigationContainerRefWithCurrent<RootStackParams>): void {}
