/** The pages that may ask for the device's location: https pages of `host` or of its subdomains, on `port`. */
export interface LocationOrigin {
  readonly host: string;
  /** "443" for https's default port. */
  readonly port: string;
}

/**
 * A script for every frame of a web view, to run before the frame's own scripts (iOS's
 * document-start user script in all frames). In a document whose origin is not one of the
 * pages of `allowed`, `navigator.geolocation` answers every request with PERMISSION_DENIED,
 * and the page cannot put the platform's functions back: they are replaced on the
 * prototype, unwritable and unconfigurable, and the script keeps no reference to them. An
 * opaque origin (a sandboxed frame) is not the service's. Documents of `allowed` are left as
 * they are; the platform asks the user there.
 *
 * What it cannot stop: the platform runs no document-start script in the empty document of
 * a frame that the page makes itself (`about:blank`, before anything loads in it). The
 * script guards the ways into such a frame that pass through a getter
 * (`contentWindow`, `contentDocument` of frame elements), but a page that reaches the
 * frame through `window.frames[i]` or `window[i]` finds that frame's own geolocation as
 * the platform made it. A request from there still meets the platform's own prompt, which
 * names the site, and the user's answer.
 */
export function locationRefusalScript(allowed: LocationOrigin): string {
  const host = JSON.stringify(allowed.host.toLowerCase());
  const port = JSON.stringify(allowed.port);
  return `(function () {
  "use strict";
  var HOST = ${host};
  var PORT = ${port};
  // Taken before any script of the page runs: the page cannot swap them under the script.
  var define = Object.defineProperty;
  var describe = Object.getOwnPropertyDescriptor;
  var create = Object.create;
  var apply = Reflect.apply;
  var later = setTimeout;
  var ParseUrl = URL;

  function isAllowed(origin) {
    var url;
    try {
      url = new ParseUrl(origin);
    } catch (error) {
      return false;
    }
    if (url.protocol !== "https:") return false;
    var name = url.hostname.toLowerCase();
    var ownHost =
      name === HOST ||
      (name.length > HOST.length + 1 && name.slice(-(HOST.length + 1)) === "." + HOST);
    return ownHost && (url.port || "443") === PORT;
  }

  function refusal(win) {
    var Type = win.GeolocationPositionError || win.PositionError;
    var error = create(Type ? Type.prototype : Object.prototype);
    define(error, "code", { value: 1, enumerable: true });
    define(error, "message", { value: "User denied Geolocation", enumerable: true });
    if (!Type) {
      define(error, "PERMISSION_DENIED", { value: 1 });
      define(error, "POSITION_UNAVAILABLE", { value: 2 });
      define(error, "TIMEOUT", { value: 3 });
    }
    return error;
  }

  function refuseIn(win) {
    var proto = win.Geolocation && win.Geolocation.prototype;
    if (!proto) return;
    var watches = 0;
    function refuse(success, failure) {
      if (typeof success !== "function") {
        throw new TypeError("The success callback must be a function");
      }
      if (typeof failure === "function") {
        later(function () {
          failure(refusal(win));
        }, 0);
      }
    }
    var replacements = {
      getCurrentPosition: function getCurrentPosition(success, failure) {
        refuse(success, failure);
      },
      watchPosition: function watchPosition(success, failure) {
        refuse(success, failure);
        watches += 1;
        return watches;
      },
      clearWatch: function clearWatch() {},
    };
    ["getCurrentPosition", "watchPosition", "clearWatch"].forEach(function (name) {
      try {
        define(proto, name, {
          value: replacements[name],
          writable: false,
          enumerable: true,
          configurable: false,
        });
      } catch (error) {
        // Already replaced (a frame reached twice), or the page's own doing.
      }
    });
  }

  // A frame the page makes and reaches through its element: the same refusal, in case no
  // script of its own ran there.
  function guardFrames(win) {
    ["HTMLIFrameElement", "HTMLFrameElement", "HTMLObjectElement"].forEach(function (type) {
      var Element = win[type];
      if (!Element) return;
      ["contentWindow", "contentDocument"].forEach(function (property) {
        var own = describe(Element.prototype, property);
        if (!own || !own.get || !own.configurable) return;
        var get = own.get;
        define(Element.prototype, property, {
          configurable: false,
          enumerable: own.enumerable,
          get: function () {
            var value = apply(get, this, []);
            try {
              var child = property === "contentWindow" ? value : value && value.defaultView;
              if (child) {
                refuseIn(child);
                guardFrames(child);
              }
            } catch (error) {
              // Another origin's frame: its own script decides there.
            }
            return value;
          },
        });
      });
    });
  }

  var origin = typeof self.origin === "string" ? self.origin : location.origin;
  if (isAllowed(origin)) return;
  refuseIn(window);
  guardFrames(window);
})();
true;`;
}
