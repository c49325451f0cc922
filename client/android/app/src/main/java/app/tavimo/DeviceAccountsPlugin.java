package app.tavimo;

import android.accounts.AccountManager;
import android.app.Activity;
import android.content.Intent;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The device account for signing in: the system's own account picker, which needs no permission and
 * hands over only the account the user taps. The client reaches it as the "DeviceAccounts" plugin.
 */
@CapacitorPlugin(name = "DeviceAccounts")
public class DeviceAccountsPlugin extends Plugin {

    private static final String[] ACCOUNT_TYPES = new String[] { "com.google" };

    @PluginMethod
    public void requestEmail(PluginCall call) {
        Intent picker = AccountManager.newChooseAccountIntent(null, null, ACCOUNT_TYPES, null, null, null, null);
        startActivityForResult(call, picker, "accountChosen");
    }

    @ActivityCallback
    private void accountChosen(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        Intent data = result.getData();
        if (result.getResultCode() != Activity.RESULT_OK || data == null) {
            call.reject("No account was chosen.");
            return;
        }
        String email = data.getStringExtra(AccountManager.KEY_ACCOUNT_NAME);
        if (email == null || email.isEmpty()) {
            call.reject("The device did not give an account address.");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("email", email);
        call.resolve(answer);
    }
}
