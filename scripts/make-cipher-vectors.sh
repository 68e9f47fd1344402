#!/usr/bin/env bash
# Writes the sign cipher's known-answer vectors with the openssl command line, an implementation
# independent of ours. Run once; the output is committed and read by the cipher tests.
set -euo pipefail
out="${1:-common/test/fixtures/cipher-vectors.json}"
hex() { printf '%s' "$1" | od -An -tx1 | tr -d ' \n'; }
keys=('k3Y8sJ2pQ7wL9xZa' 'k3Y8sJ2pQ7wL9xZaB4nM6vC1' 'k3Y8sJ2pQ7wL9xZaB4nM6vC1dF5gH0jR' '布里斯科key1')
ivs=('0123456789abcdef' 'fedcba9876543210' '5a5a5a5a00ff00ff' '89abcdef01234567')
texts=('' 'sixteen bytes!!!' '{"areaid":"191","version":"1.0.0","timestamp":1766476800000,"accesstoken":null,"devicetype":"android","deviceversion":"14","lat":null,"lng":null}' '跑腿订单：帮我买一杯奶茶 ✓')
{
  echo '['
  first=1
  for k in "${!keys[@]}"; do
    key=${keys[$k]}; iv=${ivs[$k]}
    bits=$(( $(printf '%s' "$key" | wc -c) * 8 ))
    for text in "${texts[@]}"; do
      ct=$(printf '%s' "$text" | openssl enc -aes-$bits-cbc -K "$(hex "$key")" -iv "$(hex "$iv")" -base64 -A)
      sign=$(printf '%s%s' "$iv" "$ct" | base64 -w0)
      [ $first -eq 1 ] || echo ','
      first=0
      KEY="$key" IV="$iv" TEXT="$text" SIGN="$sign" node -e 'const e=process.env; process.stdout.write("  "+JSON.stringify({key:e.KEY,ivText:e.IV,plain:e.TEXT,sign:e.SIGN}))'
    done
  done
  echo
  echo ']'
} > "$out"
echo "wrote $out"
