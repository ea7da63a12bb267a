import { appNavigator } from '../navigator';
import { Routes } from '../../model/routeNames';

/** Opens a document over the current page; the viewer's code loads on the way there. */
export function openWebView(title: string, url: string): void {
  appNavigator.pushNamed(Routes.webView, { title, url });
}
