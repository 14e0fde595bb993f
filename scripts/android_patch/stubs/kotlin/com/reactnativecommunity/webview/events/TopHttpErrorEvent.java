package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

// Stands in for the library's Kotlin class where no Kotlin compiler is at hand.
public class TopHttpErrorEvent extends Event<TopHttpErrorEvent> {
    public static final String EVENT_NAME = "";
    public TopHttpErrorEvent(int viewId, WritableMap data) {}
    @Override public String getEventName() { return EVENT_NAME; }
}
