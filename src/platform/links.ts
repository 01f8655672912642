import { Linking } from 'react-native';

// Opens a URL outside the app, in whatever handles it (as a rule the browser).
export interface LinkOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

declare module './registry' {
  interface Services {
    links: LinkOpener;
  }
}

export function createLinkOpener(): LinkOpener {
  return {
    canOpenURL: (url) => Linking.canOpenURL(url),
    openURL: async (url) => {
      await Linking.openURL(url);
    },
  };
}
