package com.kalemo.rider;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web app whether this build carries a Firebase configuration. Without one, the
 * push plugin's register() throws inside the bridge and takes the app down, so the app asks
 * here first and goes without a push token instead.
 */
@CapacitorPlugin(name = "KalemoPushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void status(PluginCall call) {
        // The Google services Gradle plugin turns google-services.json into this resource;
        // Firebase starts from it, and a build without the file has none.
        int appId = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        JSObject result = new JSObject();
        result.put("configured", appId != 0);
        call.resolve(result);
    }
}
