// The web view on the phone: a native WebView plugin, not built here. This is
// the contract the plugin keeps, so the app's side needs no change when it
// comes: every event and answer below maps one to one onto `WebViewController`
// and `WebViewEvents` (src/platform/web_view.ts).
//
// - "shouldOverrideUrlLoading" → onNavigationRequest, answered synchronously
//   from the app's decision; a file to save arrives as a second request for the
//   same address (the plugin's download listener re-asks before handing over).
// - "onPageStarted", "onPageFinished", "onProgressChanged", "doUpdateVisitedHistory"
//   → onPageStarted, onPageFinished, onProgress, onUrlChange.
// - "onReceivedError" → onResourceError with `isForMainFrame` and the
//   description ("net::ERR_CLEARTEXT_NOT_PERMITTED" for plain http, which the
//   app's network security configuration forbids; "net::ERR_ABORTED").
// - "onJsAlert", "onJsConfirm", "onJsPrompt" → onAlert, onConfirm, onPrompt;
//   the page's script waits for the answer.
// - "onShowFileChooser" → the installed file chooser, answered with file addresses.
// - "addWebMessageListener(name, origin rules)" → a channel: every message carries
//   the posting frame's origin and whether it is the main frame.
// - "postUrl" → postUrl; "loadUrl", "reload", "goBack", "goForward",
//   "canGoBack", "canGoForward", "getUrl", "getTitle" as named.
import type { WebViewController, WebViewEvents } from '../web_view';

/** The plugin's calls, as the bridge names them. */
export interface AndroidWebViewPlugin {
  create(): Promise<{ viewId: string }>;
  call(viewId: string, method: keyof WebViewController, args: readonly unknown[]): Promise<unknown>;
  /** One listener per view; the event names are those of `WebViewEvents`. */
  listen(viewId: string, listener: <K extends keyof WebViewEvents>(event: K, payload: unknown) => Promise<unknown>): Promise<void>;
}
