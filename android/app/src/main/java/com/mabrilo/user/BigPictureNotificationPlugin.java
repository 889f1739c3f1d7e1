package com.mabrilo.user;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.net.Uri;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Posts a push picture as a big-picture notification, which the
 * local-notifications plugin cannot. The web app writes the picture to a file
 * first and hands over its file URL; the notification goes on the channel the
 * app created through that plugin. A tap opens the app and is reported as a
 * "tapped" event with the notification's id, kept until the app listens, so it
 * reaches the same tap action as the app's other notifications.
 */
@CapacitorPlugin(name = "BigPictureNotification")
public class BigPictureNotificationPlugin extends Plugin {
    /** The channel the web app creates for every notification it shows. */
    static final String CHANNEL_ID = "notification_1";

    private static final String EXTRA_ID = "com.mabrilo.user.BIG_PICTURE_NOTIFICATION_ID";

    @PluginMethod
    public void show(PluginCall call) {
        Integer id = call.getInt("id");
        String picture = call.getString("picture");
        if (id == null || picture == null) {
            call.reject("id and picture are required");
            return;
        }
        String path = Uri.parse(picture).getPath();
        Bitmap bitmap = path == null ? null : BitmapFactory.decodeFile(path);
        if (bitmap == null) {
            call.reject("the picture cannot be read");
            return;
        }
        Context context = getContext();
        Intent open = new Intent(context, MainActivity.class)
            .addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP)
            .putExtra(EXTRA_ID, id.intValue());
        PendingIntent onTap = PendingIntent.getActivity(context, id, open, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
        NotificationCompat.Builder notification = new NotificationCompat.Builder(context, call.getString("channelId", CHANNEL_ID))
            .setSmallIcon(context.getApplicationInfo().icon)
            .setContentTitle(call.getString("title", ""))
            .setContentText(call.getString("body", ""))
            .setLargeIcon(bitmap)
            // Expanded, the picture takes the large icon's place.
            .setStyle(new NotificationCompat.BigPictureStyle().bigPicture(bitmap).bigLargeIcon((Bitmap) null))
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setAutoCancel(true)
            .setContentIntent(onTap);
        try {
            NotificationManagerCompat.from(context).notify(id, notification.build());
        } catch (SecurityException e) {
            // Android 13 and later: the passenger has not allowed notifications.
            call.reject("notifications are not allowed", e);
            return;
        }
        call.resolve();
    }

    @Override
    public void load() {
        // A tap that started the app.
        report(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        report(intent);
    }

    private void report(Intent intent) {
        if (intent == null || !intent.hasExtra(EXTRA_ID)) return;
        JSObject tapped = new JSObject();
        tapped.put("id", intent.getIntExtra(EXTRA_ID, 0));
        intent.removeExtra(EXTRA_ID);
        notifyListeners("tapped", tapped, true);
    }
}
