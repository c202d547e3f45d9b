package com.orvane.fieldapp;

import android.annotation.SuppressLint;
import android.app.Activity;
import android.app.DownloadManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Environment;
import android.os.Handler;
import android.os.Looper;
import android.util.Log;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.GeolocationPermissions;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.URLUtil;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.Toast;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Locale;
import java.util.Map;
import java.util.Set;

/**
 * The portal's pages on the home screen: a plain Android WebView placed over the app's own web view
 * in the rectangle the home screen gives (src/platform/webView/native.ts).
 *
 * What the portal's pages get, and what they do not:
 * - JavaScript, DOM storage, the cache, pinch zoom without on-screen buttons, the platform's own
 *   user agent, cookies of other sites; a link that asks for a new window opens in this view;
 * - the position, for the portal's own origin only, granted without a question; every other
 *   origin is refused;
 * - downloads go to the phone's Downloads folder through the system's download manager, with the
 *   page's cookies for the file's own address; a file input opens the system's file picker;
 *   tel:, mailto: and geo: links the user taps open the dialler, the mail app or the map;
 * - no bridge to the app: no JavaScript interface is added, and this is not Capacitor's web view,
 *   so no script of a portal page can reach the app's store, files or plugins;
 * - no file or content access, no mixed content, and only http and https addresses are loaded;
 * - a load start and a load end are reported for each page load; a change within the page (a new
 *   fragment, pushState) is no page load and is not reported;
 * - a page whose renderer dies is removed, and the app is told so it can load the page again;
 * - a page that gets no answer is reported (loadError) with WebViewClient's error code, for the app
 *   to show its own page in the view's place and load the page again (load) when it can;
 * - a view that is hidden, or whose app is in the background, is paused;
 * - the back button is not theirs: it goes to the activity, whose back handler (the app plugin)
 *   hands it to the app's navigator. This view never walks its own history.
 *
 * Not yet built or run on a device.
 */
@CapacitorPlugin(name = "PortalWebView")
public class PortalWebViewPlugin extends Plugin {

    private static final String TAG = "PortalWebView";

    /** Links a tap may hand to another app; any other scheme is neither loaded nor handed on. */
    private static final Set<String> HANDED_ON = new HashSet<>(Arrays.asList("tel", "mailto", "geo"));

    private final Map<String, WebView> views = new HashMap<>();
    /** The views the app shows now (a rectangle given), as against those it hid. */
    private final Set<String> shown = new HashSet<>();

    private ActivityResultLauncher<Intent> filePicker;
    private ValueCallback<Uri[]> pendingFiles;

    @Override
    public void load() {
        // Registered while the activity is being created, as the activity result API requires.
        filePicker = getActivity()
            .registerForActivityResult(new ActivityResultContracts.StartActivityForResult(), result -> {
                ValueCallback<Uri[]> callback = pendingFiles;
                pendingFiles = null;
                if (callback != null) callback.onReceiveValue(WebChromeClient.FileChooserParams.parseResult(result.getResultCode(), result.getData()));
            });
    }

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
                place(id, view, rect);
                view.loadUrl(url);
                call.resolve();
            });
    }

    /** Loads a web address in an open view, as the app's own load (a page that got no answer, once more). */
    @PluginMethod
    public void load(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || url == null || !isWebAddress(url)) {
            call.reject("load needs an id and a web address");
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                WebView view = views.get(id);
                if (view != null) view.loadUrl(url);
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
                if (view != null) place(id, view, rect);
                call.resolve();
            });
    }

    @PluginMethod
    public void close(PluginCall call) {
        String id = call.getString("id");
        getActivity()
            .runOnUiThread(() -> {
                shown.remove(id);
                destroy(views.remove(id));
                call.resolve();
            });
    }

    @Override
    protected void handleOnPause() {
        // The pages of an app in the background need no animations, no position and no layout.
        for (WebView view : views.values()) view.onPause();
    }

    @Override
    protected void handleOnResume() {
        for (String id : shown) {
            WebView view = views.get(id);
            if (view != null) view.onResume();
        }
    }

    @Override
    protected void handleOnDestroy() {
        for (WebView view : views.values()) destroy(view);
        views.clear();
        shown.clear();
        if (pendingFiles != null) pendingFiles.onReceiveValue(null);
        pendingFiles = null;
    }

    @SuppressLint("SetJavaScriptEnabled")
    private WebView createView(String id, String allowedOrigin) {
        WebView view = new WebView(getContext());
        WebSettings settings = view.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        // No setDatabaseEnabled: the Web SQL database it switched on is gone from the web view, and
        // the setting is deprecated (https://developer.android.com/reference/android/webkit/WebSettings#setDatabaseEnabled(boolean)).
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
                    Uri target = request.getUrl();
                    if (isWebAddress(target.toString())) return false;
                    String scheme = target.getScheme() == null ? "" : target.getScheme().toLowerCase(Locale.ROOT);
                    // Only a link the user tapped, in the page itself, goes to another app: a
                    // script cannot dial or open apps on its own.
                    if (HANDED_ON.contains(scheme) && request.hasGesture() && request.isForMainFrame()) handOn(target, scheme);
                    return true;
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
                public void onReceivedError(WebView v, WebResourceRequest request, WebResourceError error) {
                    // Called for every resource of a page, and before onPageFinished for the page
                    // itself (https://developer.android.com/reference/android/webkit/WebViewClient#onReceivedError(android.webkit.WebView,%20android.webkit.WebResourceRequest,%20android.webkit.WebResourceError)):
                    // only the page's own failure is the app's business.
                    if (!request.isForMainFrame()) return;
                    JSObject data = new JSObject();
                    data.put("id", id);
                    data.put("url", request.getUrl().toString());
                    data.put("code", error.getErrorCode());
                    data.put("description", String.valueOf(error.getDescription()));
                    notifyListeners("loadError", data);
                }

                @Override
                public boolean onRenderProcessGone(WebView v, RenderProcessGoneDetail detail) {
                    // Answering true keeps the app alive; the dead view must not be used again
                    // (https://developer.android.com/develop/ui/views/layout/webapps/handle-termination).
                    Log.w(TAG, "A portal page's renderer has gone; the view is removed");
                    shown.remove(id);
                    if (views.remove(id) != null) destroy(v);
                    // Told after this callback: when the renderer was the app's too, the app's own
                    // page is being made anew (MainActivity) and is not told anything.
                    new Handler(Looper.getMainLooper())
                        .post(() -> {
                            Activity activity = getActivity();
                            if (activity instanceof MainActivity && ((MainActivity) activity).isShellRendererGone()) return;
                            JSObject data = new JSObject();
                            data.put("id", id);
                            data.put("crashed", detail.didCrash());
                            notifyListeners("renderProcessGone", data);
                        });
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

                @Override
                public boolean onShowFileChooser(WebView v, ValueCallback<Uri[]> callback, FileChooserParams params) {
                    if (pendingFiles != null) pendingFiles.onReceiveValue(null);
                    pendingFiles = callback;
                    try {
                        filePicker.launch(params.createIntent());
                    } catch (ActivityNotFoundException e) {
                        pendingFiles = null;
                        callback.onReceiveValue(null);
                    }
                    return true;
                }
            }
        );
        view.setDownloadListener((url, userAgent, contentDisposition, mimeType, length) -> download(url, userAgent, contentDisposition, mimeType));
        return view;
    }

    /** Hands a tel:, mailto: or geo: link to the app that opens it, as a browser does. */
    private void handOn(Uri target, String scheme) {
        Intent intent = new Intent("tel".equals(scheme) ? Intent.ACTION_DIAL : Intent.ACTION_VIEW, target);
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        intent.setComponent(null);
        intent.setSelector(null);
        try {
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            Toast.makeText(getContext(), "No app on this phone opens this link", Toast.LENGTH_SHORT).show();
        }
    }

    /**
     * A file the page offers for download: into the phone's Downloads folder through the system's
     * download manager, which needs no storage permission from Android 10 on
     * (https://developer.android.com/reference/android/app/DownloadManager.Request#setDestinationInExternalPublicDir(java.lang.String,%20java.lang.String)).
     * The request carries the cookies of the file's own address, as the page's request would.
     */
    private void download(String url, String userAgent, String contentDisposition, String mimeType) {
        if (!isWebAddress(url)) {
            Toast.makeText(getContext(), "This file cannot be downloaded", Toast.LENGTH_SHORT).show();
            return;
        }
        String name = URLUtil.guessFileName(url, contentDisposition, mimeType).replaceAll("[/\\\\]", "_").replaceAll("^\\.+", "");
        if (name.isEmpty()) name = "download";
        try {
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url));
            String cookies = CookieManager.getInstance().getCookie(url);
            if (cookies != null) request.addRequestHeader("Cookie", cookies);
            if (userAgent != null) request.addRequestHeader("User-Agent", userAgent);
            if (mimeType != null) request.setMimeType(mimeType);
            request.setTitle(name);
            request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
            request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, name);
            DownloadManager manager = (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
            manager.enqueue(request);
            Toast.makeText(getContext(), "Downloading " + name, Toast.LENGTH_SHORT).show();
        } catch (RuntimeException e) {
            Log.w(TAG, "Download refused: " + e);
            Toast.makeText(getContext(), "This file cannot be downloaded", Toast.LENGTH_SHORT).show();
        }
    }

    private void emit(String event, String id, String url) {
        JSObject data = new JSObject();
        data.put("id", id);
        data.put("url", url);
        notifyListeners(event, data);
    }

    /** Places the view at the rectangle (CSS pixels of the app's web view); null hides and pauses it. */
    private void place(String id, WebView view, JSObject rect) {
        if (rect == null) {
            if (shown.remove(id)) view.onPause();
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
        if (shown.add(id)) view.onResume();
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
