package com.orvane.fieldapp;

import android.os.Bundle;
import android.os.SystemClock;
import android.util.Log;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "OrvanePortal";

    /** A renderer that dies again this soon after a recovery is not recovered a second time. */
    private static final long RECOVERY_INTERVAL_MS = 30_000;

    private static long lastRecovery = 0;

    /** The app's own page has lost its renderer; nothing may be sent to it any more. */
    private volatile boolean shellRendererGone = false;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(ShellPlugin.class);
        registerPlugin(PortalWebViewPlugin.class);
        registerPlugin(DeviceStatusPlugin.class);
        super.onCreate(savedInstanceState);
        if (bridge != null) bridge.addWebViewListener(new ShellRendererListener());
    }

    boolean isShellRendererGone() {
        return shellRendererGone;
    }

    /**
     * Capacitor's web view handles a renderer that dies only through its listeners
     * (BridgeWebViewClient.onRenderProcessGone gives false unless a listener says true), and a
     * false answer kills the app with its renderer. All the app's web views share one renderer
     * (https://developer.android.com/develop/ui/views/layout/webapps/handle-termination): the
     * portal views handle theirs in PortalWebViewPlugin, this one handles the app's own. The dead
     * view is taken out of the layout and the activity made anew, which builds a new web view that
     * loads the app again from its start; the Session is in the Keystore store, so a signed-in user
     * comes back to the portal's start page.
     */
    private final class ShellRendererListener extends WebViewListener {

        @Override
        public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
            if (view != bridge.getWebView()) return false;
            shellRendererGone = true;
            Log.w(TAG, "The app's page lost its renderer (" + (detail.didCrash() ? "crashed" : "ended by the system") + ")");
            ViewGroup parent = (ViewGroup) view.getParent();
            if (parent != null) parent.removeView(view);
            long now = SystemClock.elapsedRealtime();
            if (lastRecovery != 0 && now - lastRecovery < RECOVERY_INTERVAL_MS) {
                // A page that kills its renderer at every start would otherwise start for ever.
                finish();
            } else {
                lastRecovery = now;
                recreate();
            }
            return true;
        }
    }
}
