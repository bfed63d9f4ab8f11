/*
 * Wraps the router's link so that a press opens the in-app browser.
 */
import { type Href, Link } from 'expo-router';
import { openBrowserAsync, WebBrowserPresentationStyle } from 'expo-web-browser';
import type { ComponentProps } from 'react';

import { createLogger } from '@/lib/log';

const logger = createLogger('explore');

/**
 * The address must be a plain string, because openBrowserAsync takes no route object.
 */
type Props = Omit<ComponentProps<typeof Link>, 'href'> & { href: Href & string };

/** A link that opens its address in the in-app browser instead of navigating the router. */
export function ExternalLink({ href, onPress, ...rest }: Props) {
  return (
    <Link
      target="_blank"
      {...rest}
      href={href}
      onPress={(event) => {
        // The caller's handler runs first; preventDefault then stops the link's own navigation.
        onPress?.(event);
        event.preventDefault();
        openBrowserAsync(href, { presentationStyle: WebBrowserPresentationStyle.AUTOMATIC }).catch((error) =>
          logger.warn('could not open the browser', error),
        );
      }}
    />
  );
}
