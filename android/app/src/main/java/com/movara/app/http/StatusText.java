package com.movara.app.http;

/**
 * The status text the exchange gives for a status: the standard reason phrase (RFC 9110 and the
 * IANA registry), the same on both platforms. iOS does not expose the status line's phrase, so
 * Android does not pass the server's on either, and an alert reads alike on both phones.
 * ios/App/App/FleetExchange.swift holds the same table (scripts/checkMobileSync.ts compares them).
 */
final class StatusText {

    private StatusText() {}

    // One "code phrase" per line of the table, in the order of the codes.
    private static final String[] TABLE = {
        "100 Continue",
        "101 Switching Protocols",
        "200 OK",
        "201 Created",
        "202 Accepted",
        "203 Non-Authoritative Information",
        "204 No Content",
        "205 Reset Content",
        "206 Partial Content",
        "300 Multiple Choices",
        "301 Moved Permanently",
        "302 Found",
        "303 See Other",
        "304 Not Modified",
        "305 Use Proxy",
        "307 Temporary Redirect",
        "308 Permanent Redirect",
        "400 Bad Request",
        "401 Unauthorized",
        "402 Payment Required",
        "403 Forbidden",
        "404 Not Found",
        "405 Method Not Allowed",
        "406 Not Acceptable",
        "407 Proxy Authentication Required",
        "408 Request Timeout",
        "409 Conflict",
        "410 Gone",
        "411 Length Required",
        "412 Precondition Failed",
        "413 Content Too Large",
        "414 URI Too Long",
        "415 Unsupported Media Type",
        "416 Range Not Satisfiable",
        "417 Expectation Failed",
        "421 Misdirected Request",
        "422 Unprocessable Content",
        "425 Too Early",
        "426 Upgrade Required",
        "428 Precondition Required",
        "429 Too Many Requests",
        "431 Request Header Fields Too Large",
        "451 Unavailable For Legal Reasons",
        "500 Internal Server Error",
        "501 Not Implemented",
        "502 Bad Gateway",
        "503 Service Unavailable",
        "504 Gateway Timeout",
        "505 HTTP Version Not Supported",
        "506 Variant Also Negotiates",
        "507 Insufficient Storage",
        "508 Loop Detected",
        "510 Not Extended",
        "511 Network Authentication Required",
    };

    /** The phrase for the status, or "" for a status the table does not name. */
    static String of(int status) {
        String code = status + " ";
        for (String line : TABLE) {
            if (line.startsWith(code)) return line.substring(code.length());
        }
        return "";
    }
}
