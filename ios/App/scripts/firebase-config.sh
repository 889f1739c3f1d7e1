#!/bin/sh
# Build phases of the App target for the Firebase project's own iOS
# configuration, GoogleService-Info.plist, which the service supplies and the
# repository does not keep (README: On a phone).
#
#   check        first phase: stop the build at once, with a plain message,
#                when the file is missing
#   url-schemes  after the resources: register the addresses through which
#                phone sign-in's web check returns to the app. Firebase
#                Authentication stops the app when they are missing, and they
#                differ for each Firebase project, so they are read from the
#                file rather than written into Info.plist by hand.
set -eu

config="${SRCROOT}/App/GoogleService-Info.plist"
buddy=/usr/libexec/PlistBuddy

case "${1:-}" in
  check)
    if [ ! -f "$config" ]; then
      echo "error: ios/App/App/GoogleService-Info.plist is missing. It is the Firebase project's own iOS configuration for the bundle id ${PRODUCT_BUNDLE_IDENTIFIER:-com.mabrilo.user}, supplied by the service and not kept in the repository: put it there and build again (README: On a phone)." >&2
      exit 1
    fi
    ;;
  url-schemes)
    info="${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"
    app_id=$("$buddy" -c "Print :GOOGLE_APP_ID" "$config")
    # Info.plist itself registers no URL types, so every one in the built copy is ours.
    "$buddy" -c "Delete :CFBundleURLTypes" "$info" >/dev/null 2>&1 || true
    "$buddy" -c "Add :CFBundleURLTypes array" \
      -c "Add :CFBundleURLTypes:0 dict" \
      -c "Add :CFBundleURLTypes:0:CFBundleURLSchemes array" \
      -c "Add :CFBundleURLTypes:0:CFBundleURLSchemes:0 string app-$(echo "$app_id" | tr ':' '-')" \
      "$info"
    if reversed=$("$buddy" -c "Print :REVERSED_CLIENT_ID" "$config" 2>/dev/null); then
      "$buddy" -c "Add :CFBundleURLTypes:0:CFBundleURLSchemes:1 string $reversed" "$info"
    fi
    ;;
  *)
    echo "usage: $0 check|url-schemes" >&2
    exit 2
    ;;
esac
