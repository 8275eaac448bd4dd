# Opens a support-log pack as the support team does, with the private key: prints the entries
# as JSON (name, size, sha256). Exits 2 when the pack does not decrypt.
import base64, gzip, hashlib, json, struct, sys
from cryptography.exceptions import InvalidTag
from cryptography.hazmat.primitives import hashes, serialization
from cryptography.hazmat.primitives.asymmetric import padding
from cryptography.hazmat.primitives.ciphers.aead import AESGCM

pack_path, key_path = sys.argv[1], sys.argv[2]
data = open(pack_path, 'rb').read()
assert data[:4] == b'BSBV', 'magic'
assert data[4] == 1, 'version'
(h,) = struct.unpack('>I', data[5:9])
header_text = data[9:9 + h].decode('utf-8')
header = json.loads(header_text)
cipher = data[9 + h:]
assert list(header) == ['v', 'alg', 'wrap', 'keyId', 'iv', 'wrappedKey', 'tag'], list(header)
aad = header_text[:header_text.index(',"tag":')] + '}'
private = serialization.load_pem_private_key(open(key_path, 'rb').read(), password=None)
try:
    key = private.decrypt(base64.b64decode(header['wrappedKey']), padding.OAEP(mgf=padding.MGF1(hashes.SHA256()), algorithm=hashes.SHA256(), label=None))
    plain = AESGCM(key).decrypt(base64.b64decode(header['iv']), cipher + base64.b64decode(header['tag']), aad.encode('utf-8'))
except (InvalidTag, ValueError):
    sys.exit(2)
body = gzip.decompress(plain)
(n,) = struct.unpack('>I', body[:4])
at, entries = 4, []
for _ in range(n):
    (l,) = struct.unpack('>H', body[at:at + 2]); at += 2
    name = body[at:at + l].decode('utf-8'); at += l
    (size,) = struct.unpack('>I', body[at:at + 4]); at += 4
    content = body[at:at + size]; at += size
    entries.append({'name': name, 'size': size, 'sha256': hashlib.sha256(content).hexdigest()})
assert at == len(body), 'trailing bytes'
print(json.dumps({'header': header, 'entries': entries}))
