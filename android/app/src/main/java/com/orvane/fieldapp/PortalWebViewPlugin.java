package com.orvane.fieldapp;

import android.annotation.SuppressLint;
import android.graphics.Bitmap;
import android.net.Uri;
import android.util.Log;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.GeolocationPermissions;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/**
 * The portal's pages on the home screen: a plain Android WebView placed over the app's own web view
 * in the rectangle the home screen gives (src/platform/webView/native.ts).
 *
 * What the portal's pages get, and what they do not:
 * - JavaScript, DOM storage, the cache, pinch zoom without on-screen buttons, the platform's own
 *   user agent, cookies of other sites; a link that asks for a new window opens in this view;
 * - the position, for the portal's own origin only, granted without a question; every other
 *   origin is refused;
 * - no bridge to the app: no JavaScript interface is added, and this is not Capacitor's web view,
 *   so no script of a portal page can reach the app's store, files or plugins;
 * - no file or content access, no mixed content, and only http and https addresses are loaded;
 * - a load start and a load end are reported for each page load; a change within the page (a new
 *   fragment, pushState) is no page load and is not reported;
 * - the back button is not theirs: it goes to the activity, whose back handler (the app plugin)
 *   hands it to the app's navigator. This view never walks its own history.
 *
 * Not yet built or run on a device.
 */
@CapacitorPlugin(name = "PortalWebView")
public class PortalWebViewPlugin extends Plugin {

    private static final String TAG = "PortalWebView";
    private final Map<String, WebView> views = new HashMap<>();

    @PluginMethod
    public void open(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String allowedOrigin = call.getString("geolocationOrigin");
        if (id == null || url == null || allowedOrigin == null || !isWebAddress(url)) {
            call.reject("open needs an id, a web address and the portal's origin");
            return;
        }
        JSObject rect = call.getObject("rect");
        getActivity()
            .runOnUiThread(() -> {
                if (views.containsKey(id)) {
                    call.reject("A portal view with this id is open already");
                    return;
                }
                WebView view = createView(id, allowedOrigin);
                ViewGroup parent = (ViewGroup) getBridge().getWebView().getParent();
                parent.addView(view, new ViewGroup.LayoutParams(0, 0));
                views.put(id, view);
                place(view, rect);
                view.loadUrl(url);
                call.resolve();
            });
    }

    @PluginMethod
    public void setRect(PluginCall call) {
        String id = call.getString("id");
        JSObject rect = call.getObject("rect");
        getActivity()
            .runOnUiThread(() -> {
                WebView view = views.get(id);
                if (view != null) place(view, rect);
                call.resolve();
            });
    }

    @PluginMethod
    public void close(PluginCall call) {
        String id = call.getString("id");
        getActivity()
            .runOnUiThread(() -> {
                destroy(views.remove(id));
                call.resolve();
            });
    }

    @Override
    protected void handleOnDestroy() {
        for (WebView view : views.values()) destroy(view);
        views.clear();
    }

    @SuppressLint("SetJavaScriptEnabled")
    private WebView createView(String id, String allowedOrigin) {
        WebView view = new WebView(getContext());
        WebSettings settings = view.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setDatabaseEnabled(true);
        settings.setGeolocationEnabled(true);
        settings.setCacheMode(WebSettings.LOAD_DEFAULT);
        settings.setSupportZoom(true);
        settings.setBuiltInZoomControls(true);
        settings.setDisplayZoomControls(false);
        settings.setSupportMultipleWindows(false);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        CookieManager.getInstance().setAcceptThirdPartyCookies(view, true);

        view.setWebViewClient(
            new WebViewClient() {
                /** A page load is under way: started and not yet finished. */
                private boolean loading = false;

                @Override
                public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
                    // Other schemes (intent:, file:, javascript: ...) are neither loaded nor handed on.
                    return !isWebAddress(request.getUrl().toString());
                }

                @Override
                public void onPageStarted(WebView v, String url, Bitmap favicon) {
                    loading = true;
                    emit("loadStart", id, url);
                }

                @Override
                public void onPageFinished(WebView v, String url) {
                    // A change within the page (a new #fragment) also ends here without having
                    // started: it is no page load, and is not reported, as in the browser build.
                    if (!loading) return;
                    loading = false;
                    emit("loadEnd", id, url);
                }

                @Override
                public boolean onRenderProcessGone(WebView v, RenderProcessGoneDetail detail) {
                    // A crashed or reclaimed page must not take the app down with it.
                    Log.w(TAG, "The portal page's renderer has gone; the view is removed");
                    if (views.remove(id) != null) destroy(v);
                    return true;
                }
            }
        );
        view.setWebChromeClient(
            new WebChromeClient() {
                @Override
                public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
                    boolean portal = sameOrigin(origin, allowedOrigin);
                    // Remembered for the portal, so its pages are not asked again; never for another origin.
                    callback.invoke(origin, portal, portal);
                }
            }
        );
        return view;
    }

    private void emit(String event, String id, String url) {
        JSObject data = new JSObject();
        data.put("id", id);
        data.put("url", url);
        notifyListeners(event, data);
    }

    /** Places the view at the rectangle (CSS pixels of the app's web view); null hides it. */
    private void place(WebView view, JSObject rect) {
        if (rect == null) {
            view.setVisibility(View.GONE);
            return;
        }
        WebView app = getBridge().getWebView();
        float density = getContext().getResources().getDisplayMetrics().density;
        ViewGroup.LayoutParams params = view.getLayoutParams();
        params.width = Math.round((float) rect.optDouble("width", 0) * density);
        params.height = Math.round((float) rect.optDouble("height", 0) * density);
        view.setLayoutParams(params);
        view.setX(app.getX() + (float) rect.optDouble("x", 0) * density);
        view.setY(app.getY() + (float) rect.optDouble("y", 0) * density);
        view.setVisibility(View.VISIBLE);
    }

    private static void destroy(WebView view) {
        if (view == null) return;
        ViewGroup parent = (ViewGroup) view.getParent();
        if (parent != null) parent.removeView(view);
        view.stopLoading();
        view.destroy();
    }

    private static boolean isWebAddress(String url) {
        String scheme = Uri.parse(url).getScheme();
        return "https".equalsIgnoreCase(scheme) || "http".equalsIgnoreCase(scheme);
    }

    /** Compares scheme, host and port, the parts of an origin ("https://portal.example"). */
    static boolean sameOrigin(String origin, String allowed) {
        Uri a = Uri.parse(origin);
        Uri b = Uri.parse(allowed);
        return (
            a.getScheme() != null &&
            a.getScheme().equalsIgnoreCase(b.getScheme()) &&
            a.getHost() != null &&
            a.getHost().equalsIgnoreCase(b.getHost()) &&
            effectivePort(a) == effectivePort(b)
        );
    }

    private static int effectivePort(Uri uri) {
        if (uri.getPort() != -1) return uri.getPort();
        return "https".equalsIgnoreCase(uri.getScheme()) ? 443 : 80;
    }
}
