import com.reactnativecommunity.webview.RNCWebViewDecisionWait;
import com.reactnativecommunity.webview.RNCWebViewUrlRules;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * Runs the patched library's own decision code on questions read from standard input, one a
 * line, and prints each answer on a line of its own, so that a test can put the same table to
 * the app's rules and to this code. Text arguments come as Base64 of UTF-16LE.
 *
 *   web URL                  whether a timed-out decision lets URL go on
 *   frame URL                whether a sub-frame may follow URL
 *   origin ORIGIN SERVICE    whether a page of ORIGIN may have the location
 *   budget                   a fresh shared budget for the lines below
 *   allowance NOW            how long a decision asked for at NOW may wait
 *   waited START END ANSWERED  a wait is over
 *   answered                 JS answered a decision
 */
public final class RulesProbe {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        RNCWebViewDecisionWait budget = new RNCWebViewDecisionWait();
        StringBuilder out = new StringBuilder();
        for (String line; (line = in.readLine()) != null; ) {
            if (line.isEmpty()) continue;
            String[] part = line.split(" ");
            switch (part[0]) {
                case "web": out.append(RNCWebViewUrlRules.isWebUrl(text(part, 1))); break;
                case "frame": out.append(RNCWebViewUrlRules.subFrameMayLoad(text(part, 1))); break;
                case "origin": out.append(RNCWebViewUrlRules.isServiceOrigin(text(part, 1), text(part, 2))); break;
                case "budget": budget = new RNCWebViewDecisionWait(); out.append("ok"); break;
                case "allowance": out.append(budget.allowance(Long.parseLong(part[1]))); break;
                case "waited":
                    budget.waited(Long.parseLong(part[1]), Long.parseLong(part[2]), Boolean.parseBoolean(part[3]));
                    out.append("ok");
                    break;
                case "answered": budget.answered(); out.append("ok"); break;
                default: throw new IllegalArgumentException("Unknown question: " + part[0]);
            }
            out.append('\n');
        }
        System.out.print(out);
    }

    private static String text(String[] part, int index) {
        String base64 = index < part.length ? part[index] : "";
        return new String(Base64.getDecoder().decode(base64), StandardCharsets.UTF_16LE);
    }
}
