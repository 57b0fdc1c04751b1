import { renderToStaticMarkup } from 'react-dom/server';
import { LaunchScreen } from './launch_screen.tsx';

/**
 * The start screen's markup with its styles, which the page build puts into the page's root
 * element: the browser draws it before the page's script has loaded.
 */
export function launchScreenMarkup(): string {
  return renderToStaticMarkup(<LaunchScreen />);
}
