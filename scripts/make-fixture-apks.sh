#!/usr/bin/env bash
# Builds the small APKs under test/fixtures/apk/ that the package check is tested
# against, using Debian's aapt, zipalign, apksigner, android-framework-res and the
# JDK's keytool, then the hostile ones (make-hostile-apks.mjs) with what apksigner
# and aapt say of each under test/fixtures/apk/tools/. The keystores are test keys
# only; they are made once and kept, so the expected digests stay the same when the
# APKs are rebuilt. A second run changes no file: a package is signed again only when
# its signing inputs changed (test/fixtures/apk/signing-inputs.txt), since ECDSA
# signatures differ each time.
#
#   scripts/make-fixture-apks.sh               rebuild the committed fixtures
#   scripts/make-fixture-apks.sh --big 200     make a 200 MiB APK (right package,
#                                              right key) in a temp dir and print its path
#   scripts/make-fixture-apks.sh --big 200 --out DIR   ... in DIR instead
#   scripts/make-fixture-apks.sh --many 10000 [--out DIR]   a package with that many
#                                              entries (right package, right key)
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/.." && pwd)"
fixtures="$root/test/fixtures/apk"
template="$here/fixtures/AndroidManifest.xml.in"
framework=/usr/share/android-framework-res/framework-res.apk

# Test keys only: the password is no secret.
pass=veltor-test
right_ks="$fixtures/test-release.p12"
other_ks="$fixtures/other-test.p12"
app_package=com.veltor.app

big_mib=""
many=""
out_dir=""
while [ $# -gt 0 ]; do
  case "$1" in
    --big) big_mib="${2:?--big needs a size in MiB}"; shift 2 ;;
    --many) many="${2:?--many needs an entry count}"; shift 2 ;;
    --out) out_dir="${2:?--out needs a directory}"; shift 2 ;;
    -h|--help) sed -n '2,14p' "$0"; exit 0 ;;
    *) echo "unknown option: $1" >&2; exit 2 ;;
  esac
done

missing=()
for tool in aapt zipalign apksigner keytool openssl; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
[ -f "$framework" ] || missing+=("android-framework-res ($framework)")
if [ ${#missing[@]} -gt 0 ]; then
  echo "make-fixture-apks: missing: ${missing[*]}" >&2
  echo "On Debian: apt-get install aapt zipalign apksigner android-framework-res default-jdk-headless openssl" >&2
  exit 3
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
export TZ=UTC
record="$fixtures/signing-inputs.txt"

make_key() { # keystore, dname, keyalg args...
  local ks="$1" dname="$2"; shift 2
  [ -f "$ks" ] && return 0
  keytool -genkeypair -storetype PKCS12 -keystore "$ks" -storepass "$pass" -keypass "$pass" \
    -alias test -dname "$dname" -validity 36500 "$@" >/dev/null 2>&1
}

# An RSA key keytool cannot make (its exponent), with a self-signed certificate.
make_openssl_rsa_key() { # keystore, subject, bits, exponent
  local ks="$1" subject="$2" bits="$3" exponent="$4"
  [ -f "$ks" ] && return 0
  echo "make-fixture-apks: generating an RSA-$bits key (this can take minutes)" >&2
  openssl genpkey -algorithm RSA -pkeyopt "rsa_keygen_bits:$bits" -pkeyopt "rsa_keygen_pubexp:$exponent" \
    -out "$work/key.pem" 2>/dev/null
  openssl req -x509 -new -key "$work/key.pem" -subj "$subject" -days 36500 -sha256 -out "$work/cert.pem"
  openssl pkcs12 -export -inkey "$work/key.pem" -in "$work/cert.pem" -name test -passout "pass:$pass" -out "$ks"
}

# package, minSdk, targetSdk, output, [extra aapt args...]
build_unsigned() {
  local pkg="$1" min="$2" target="$3" out="$4"; shift 4
  local dir; dir="$(mktemp -d "$work/m.XXXXXX")"
  sed -e "s/@PACKAGE@/$pkg/" -e "s/@MIN_SDK@/$min/" -e "s/@TARGET_SDK@/$target/" \
    "$template" >"$dir/AndroidManifest.xml"
  aapt package -f -M "$dir/AndroidManifest.xml" -I "$framework" "$@" -F "$dir/raw.apk" >/dev/null
  zipalign -f -p 4 "$dir/raw.apk" "$out"
}

# keystore, input, output, apksigner options...
# A committed package is left as it is when apksigner, its options, the input and
# the key are those it was made from.
sign() {
  local ks="$1" in="$2" out="$3"; shift 3
  local name="" inputs=""
  case "$out" in "$fixtures"/*) name="${out#"$fixtures"/}" ;; esac
  if [ -n "$name" ]; then
    inputs="$({ apksigner --version; printf '%s\n' "$@"; sha256sum <"$in"; sha256sum <"$ks"; } | sha256sum | cut -d' ' -f1)"
    if [ -f "$out" ] && [ -f "$record" ] && grep -qxF "$inputs  $name" "$record"; then return 0; fi
  fi
  apksigner sign --ks "$ks" --ks-pass "pass:$pass" --key-pass "pass:$pass" --ks-key-alias test \
    "$@" --out "$out" "$in"
  rm -f "$out.idsig"
  if [ -n "$name" ]; then
    { [ -f "$record" ] && awk -v n="$name" '$2 != n' "$record"; echo "$inputs  $name"; } | sort -k2 >"$work/record"
    mv "$work/record" "$record"
  fi
}

V1_ONLY=(--min-sdk-version 18 --v1-signing-enabled true --v2-signing-enabled false --v3-signing-enabled false)
V2V3_ONLY=(--v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled true)
V2_ONLY=(--v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled false)
ALL=(--min-sdk-version 18 --v1-signing-enabled true --v2-signing-enabled true --v3-signing-enabled true)

if [ -n "$many" ]; then
  [ -f "$right_ks" ] || { echo "make-fixture-apks: $right_ks is missing; run without --many first" >&2; exit 3; }
  [ -n "$out_dir" ] || out_dir="$(mktemp -d)"
  mkdir -p "$out_dir" "$work/assets"
  for i in $(seq 1 "$many"); do printf '%s' "$i" >"$work/assets/f$i.txt"; done
  build_unsigned "$app_package" 24 34 "$work/many-unsigned.apk" -A "$work/assets"
  sign "$right_ks" "$work/many-unsigned.apk" "$out_dir/many.apk" "${V2V3_ONLY[@]}"
  echo "$out_dir/many.apk"
  exit 0
fi

if [ -n "$big_mib" ]; then
  [ -f "$right_ks" ] || { echo "make-fixture-apks: $right_ks is missing; run without --big first" >&2; exit 3; }
  [ -n "$out_dir" ] || out_dir="$(mktemp -d)"
  mkdir -p "$out_dir" "$work/assets"
  # Random data stored uncompressed (-0 bin): the package check must skip over it.
  head -c "$((big_mib * 1024 * 1024))" /dev/urandom >"$work/assets/big.bin"
  build_unsigned "$app_package" 18 29 "$work/big-unsigned.apk" -A "$work/assets" -0 bin
  sign "$right_ks" "$work/big-unsigned.apk" "$out_dir/big.apk" "${ALL[@]}"
  echo "$out_dir/big.apk"
  exit 0
fi

mkdir -p "$fixtures"
make_key "$right_ks" "CN=VELTOR Test Release, O=VELTOR Test" -keyalg RSA -keysize 2048
make_key "$other_ks" "CN=Other Test, O=Not VELTOR" -keyalg EC -groupname secp256r1
make_key "$fixtures/rsa4096-test.p12" "CN=VELTOR RSA 4096 Test, O=VELTOR Test" -keyalg RSA -keysize 4096
make_key "$fixtures/ec384-test.p12" "CN=VELTOR P-384 Test, O=VELTOR Test" -keyalg EC -groupname secp384r1
make_openssl_rsa_key "$fixtures/foreign-rsa16384.p12" "/CN=Foreign RSA 16384/O=Not VELTOR" 16384 0x1ffffffff
# The RSA test keys as PEM, for tests that sign a package again after changing it.
for name in test-release rsa4096-test; do
  openssl pkcs12 -in "$fixtures/$name.p12" -passin "pass:$pass" -nodes -nocerts 2>/dev/null |
    openssl pkey -out "$fixtures/$name.key.pem"
done

u_app="$work/app-unsigned.apk"
u_other="$work/other-unsigned.apk"
u_app24="$work/app24-unsigned.apk"  # v2/v3 without v1 is only valid from API 24 on
build_unsigned "$app_package" 18 29 "$u_app"
build_unsigned "$app_package" 24 34 "$u_app24"
build_unsigned com.example.other 18 29 "$u_other"

cp "$u_app" "$fixtures/unsigned.apk"
sign "$right_ks" "$u_app" "$fixtures/right.apk" "${ALL[@]}"
sign "$other_ks" "$u_app" "$fixtures/other-key.apk" "${ALL[@]}"
sign "$right_ks" "$u_other" "$fixtures/other-package.apk" "${ALL[@]}"
sign "$right_ks" "$u_app" "$fixtures/v1-only.apk" "${V1_ONLY[@]}"
sign "$other_ks" "$u_app" "$fixtures/v1-only-other-key.apk" "${V1_ONLY[@]}"
sign "$right_ks" "$u_app24" "$fixtures/v2v3-only.apk" "${V2V3_ONLY[@]}"
sign "$other_ks" "$u_app24" "$fixtures/v2v3-only-other-key.apk" "${V2V3_ONLY[@]}"
sign "$right_ks" "$u_app24" "$fixtures/v2-only.apk" "${V2_ONLY[@]}"

apksigner verify --print-certs "$fixtures/right.apk" >"$fixtures/print-certs.txt"
digest="$(sed -n 's/^Signer #1 certificate SHA-256 digest: *//p' "$fixtures/print-certs.txt")"
[ -n "$digest" ] || { echo "make-fixture-apks: no SHA-256 digest in print-certs output" >&2; exit 1; }
printf '{ "packageName": "%s", "certSha256": "%s" }\n' "$app_package" "$digest" >"$fixtures/expected.json"

# Hostile and odd packages made from these, and what apksigner and aapt say of every
# fixture (test/fixtures/apk/tools/); the tests hold our check to those verdicts.
node "$here/make-hostile-apks.mjs" "$fixtures" "$work"
