package cn.tarvik.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web side which build it runs in, as the one web bundle serves every product flavour:
 * "distribution" is the flavour ("store" or "direct"), "selfUpdate" whether this build may
 * update itself (src/platform/app_build.ts).
 */
@CapacitorPlugin(name = "AppBuild")
public class AppBuildPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        JSObject build = new JSObject();
        build.put("distribution", BuildConfig.FLAVOR);
        build.put("selfUpdate", BuildConfig.SELF_UPDATE);
        call.resolve(build);
    }
}
