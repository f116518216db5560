package com.reactnativecommunity.webview;

/**
 * The patched client's decision when JS does not answer an offer in time
 * (RNCWebViewClient.overridesWithoutAnswer), run on addresses as Chromium sends them (its URL
 * parser leaves `|`, `{`, `}`, `^`, `[`, `]` and backticks unescaped in a query and a fragment, and
 * keeps a malformed escape as it is) and as the older string callback may pass them (spaces,
 * quotes). Every in-shop link loads whatever its address holds; no other origin passes. Exits 1
 * naming each row that decides otherwise.
 */
public final class FallbackOriginCheck {
    private static final String SHOP = "http://localhost:7073/";

    private enum Expect { LOADS, STAYS_OUT }

    private static final Object[][] ROWS = {
        // Links within the shop, from its start page.
        {"http://localhost:7073/search?filter[color]=red|blue&sort={price}", SHOP, Expect.LOADS},
        {"http://localhost:7073/p?q=`tick`", SHOP, Expect.LOADS},
        {"http://localhost:7073/p?a=1^2", SHOP, Expect.LOADS},
        {"http://localhost:7073/size?w=10\"&h=<5>", SHOP, Expect.LOADS},
        {"http://localhost:7073/gift cards?for=my mum", SHOP, Expect.LOADS},
        {"http://localhost:7073/caf%C3%A9?discount=50%", SHOP, Expect.LOADS},
        {"http://localhost:7073/p?x=%zz", SHOP, Expect.LOADS},
        {"http://localhost:7073/product#reviews|top", SHOP, Expect.LOADS},
        {"http://localhost:7073#@other.example/", SHOP, Expect.LOADS},
        {"HTTP://LOCALHOST:7073/Cart", SHOP, Expect.LOADS},
        {"http://localhost:7073/cart", "HTTP://Localhost:7073/", Expect.LOADS},
        // From a shown page whose own address holds such characters.
        {"http://localhost:7073/cart", "http://localhost:7073/search?filter[color]=red|blue&sort={price}", Expect.LOADS},
        {"http://localhost:7073/cart?from={search}", "http://localhost:7073/p?q=`tick`#x|y", Expect.LOADS},
        // The default port, written or not, on either side.
        {"http://shop.example/cart?x=|", "http://shop.example/", Expect.LOADS},
        {"http://shop.example:80/cart", "http://shop.example/", Expect.LOADS},
        {"http://shop.example/cart", "http://shop.example:80/", Expect.LOADS},
        // An IPv6 host, with and without a port.
        {"http://[::1]:7073/cart?x={y}", "http://[::1]:7073/", Expect.LOADS},
        {"http://[::1]/cart", "http://[::1]/", Expect.LOADS},
        // https loads wherever it goes.
        {"https://pay.example/checkout?items=[1|2]", SHOP, Expect.LOADS},
        {"HTTPS://pay.example/", SHOP, Expect.LOADS},

        // Another origin over plain http, however its address is written.
        {"http://localhost:7074/search?filter[color]=red|blue", SHOP, Expect.STAYS_OUT},
        {"http://localhost/", SHOP, Expect.STAYS_OUT},
        {"http://shop.example:8080/", "http://shop.example/", Expect.STAYS_OUT},
        {"http://localhost.other.example:7073/", SHOP, Expect.STAYS_OUT},
        {"http://other.example/search?filter[color]=red|blue&sort={price}", SHOP, Expect.STAYS_OUT},
        {"http://localhost:7073@other.example/|", SHOP, Expect.STAYS_OUT},
        {"http://other.example\\@localhost:7073/", SHOP, Expect.STAYS_OUT},
        {"http://[::2]:7073/", "http://[::1]:7073/", Expect.STAYS_OUT},
        {"http://localhost:7073/", "http://[::1]:7073/", Expect.STAYS_OUT},
        // Credentials, even to the shop's own origin.
        {"http://user@localhost:7073/cart", SHOP, Expect.STAYS_OUT},
        {"http://user:secret@localhost:7073/cart?x=|", SHOP, Expect.STAYS_OUT},
        {"http://@localhost:7073/cart", SHOP, Expect.STAYS_OUT},
        // Plain http from a page that is not plain http, or from no page at all.
        {"http://localhost:7073/cart", "https://localhost:7073/", Expect.STAYS_OUT},
        {"http://localhost:7073/cart", "about:blank", Expect.STAYS_OUT},
        {"http://localhost:7073/cart", null, Expect.STAYS_OUT},
        // Any other scheme.
        {"javascript:location='http://localhost:7073/'", SHOP, Expect.STAYS_OUT},
        {"tel:+15551234567", SHOP, Expect.STAYS_OUT},
        {"intent://scan/#Intent;scheme=zxing;end", SHOP, Expect.STAYS_OUT},
        {"httpx://localhost:7073/", SHOP, Expect.STAYS_OUT},
    };

    public static void main(String[] args) {
        int failures = 0;
        for (Object[] row : ROWS) {
            String url = (String) row[0];
            String shown = (String) row[1];
            Expect expected = (Expect) row[2];
            Expect decided;
            try {
                decided = RNCWebViewClient.overridesWithoutAnswer(url, shown) ? Expect.STAYS_OUT : Expect.LOADS;
            } catch (RuntimeException e) {
                System.err.println("fallback: " + url + " (shown " + shown + ") threw " + e);
                failures += 1;
                continue;
            }
            if (decided != expected) {
                System.err.println("fallback: " + url + " (shown " + shown + ") " + decided + ", expected " + expected);
                failures += 1;
            }
        }
        System.out.println("fallback: " + (ROWS.length - failures) + " of " + ROWS.length + " addresses decided as expected");
        System.exit(failures == 0 ? 0 : 1);
    }
}
