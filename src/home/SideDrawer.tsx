// The platform's own side drawer. The bundler resolves this module to SideDrawer.native.tsx
// (Android's DrawerLayout) or SideDrawer.web.tsx; this file holds the shared types.
import type { ReactElement } from 'react';

import type { SideDrawerProps } from './SideDrawer.types';

export * from './SideDrawer.types';

export declare function SideDrawer(props: SideDrawerProps): ReactElement;
