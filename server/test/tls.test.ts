import assert from 'node:assert/strict';
import { createHash, createPrivateKey, X509Certificate } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect, type PeerCertificate } from 'node:tls';
import { describe, it } from 'node:test';
import { makeSelfSigned, positiveInteger } from '../src/selfSigned';
import { suiteServer } from './helpers';

const spkiHash = (cert: X509Certificate) =>
  createHash('sha256')
    .update(cert.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');

describe('the self-signed certificate', () => {
  it('names loopback, verifies with its own key, and its hash is that of its key', () => {
    const made = makeSelfSigned();
    const cert = new X509Certificate(made.cert);
    assert.equal(
      cert.subjectAltName,
      'DNS:localhost, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1',
    );
    assert.ok(cert.verify(cert.publicKey));
    assert.ok(cert.checkPrivateKey(createPrivateKey(made.key)));
    assert.equal(cert.ca, false);
    assert.ok(new Date(cert.validFrom) < new Date() && new Date() < new Date(cert.validTo));
    assert.equal(spkiHash(cert), made.spkiSha256);
    // a new key at every start
    assert.notEqual(makeSelfSigned().spkiSha256, made.spkiSha256);
  });

  it('marks itself no authority in DER: critical TRUE is 0xff, the constraints empty', () => {
    const der = new X509Certificate(makeSelfSigned().cert).raw.toString('hex');
    // SEQUENCE { OID 2.5.29.19, BOOLEAN TRUE, OCTET STRING { SEQUENCE {} } }
    const basicConstraints = '300c' + '0603551d13' + '0101ff' + '04023000';
    assert.equal(der.split('0603551d13').length, 2, 'one basicConstraints extension');
    assert.ok(der.includes(basicConstraints), 'basicConstraints as DER encodes it');
  });
});

describe('the serial number encoding', () => {
  // A random serial starting with a zero byte once made the start fail ("illegal padding").
  const cases: [number[], string][] = [
    [[0x05], '020105'],
    [[0x00, 0x05], '020105'],
    [[0x00, 0x00, 0x7f, 0x01], '02027f01'],
    [[0x80], '02020080'],
    [[0x00, 0x80, 0x01], '0203008001'],
    [[0x00, 0x00], '020100'],
  ];
  for (const [bytes, hex] of cases) {
    it(`encodes ${Buffer.from(bytes).toString('hex')} as ${hex}`, () => {
      assert.equal(positiveInteger(Buffer.from(bytes)).toString('hex'), hex);
    });
  }
});

describe('the stand-in server with tls', () => {
  const server = suiteServer({ tls: true });

  it('serves HTTPS with the certificate whose key hash it gives', async () => {
    const s = server();
    assert.match(s.url, /^https:\/\/127\.0\.0\.1:\d+$/);
    const peer = await new Promise<PeerCertificate>((resolve, reject) => {
      // the hash is what a client pins, so the chain is not judged here
      const socket = connect({ host: '127.0.0.1', port: s.port, rejectUnauthorized: false }, () => {
        resolve(socket.getPeerCertificate());
        socket.end();
      });
      socket.on('error', reject);
    });
    assert.equal(spkiHash(new X509Certificate(peer.raw)), s.spkiSha256);
  });

  it('answers the address check over TLS for a client that trusts that key, and not over plain HTTP', async () => {
    const s = server();
    const body = await new Promise<string>((resolve, reject) => {
      const req = httpsRequest(
        `${s.url}/veltcenter/PermeabilityVerification`,
        {
          method: 'POST',
          rejectUnauthorized: false,
          checkServerIdentity: (_host, cert) =>
            spkiHash(new X509Certificate(cert.raw)) === s.spkiSha256
              ? undefined
              : new Error('another key'),
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    assert.deepEqual(JSON.parse(body), { data: 1 });
    const plain = await new Promise<string>((resolve) => {
      const req = httpRequest(
        `http://127.0.0.1:${s.port}/veltcenter/PermeabilityVerification`,
        { method: 'POST' },
        (res) => resolve(`status ${res.statusCode}`),
      );
      req.on('error', () => resolve('refused'));
      req.end();
    });
    assert.notEqual(plain, 'status 200');
  });
  // what the pages hand out is an address of this server, so it names the scheme it speaks
  it('gives out https addresses on the setup-link page and the QR demo page', async () => {
    const s = server();
    const page = (path: string) =>
      new Promise<string>((resolve, reject) => {
        const req = httpsRequest(`${s.url}${path}`, { rejectUnauthorized: false }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end();
      });
    const plain = `http://127.0.0.1:${s.port}`;
    const setup = await page('/veltcenter/setup-link');
    assert.ok(setup.includes(encodeURIComponent(s.url)), 'the link carries the https address');
    assert.ok(!setup.includes(encodeURIComponent(plain)));
    assert.ok(!setup.includes(plain));
    const qr = await page('/veltcenter/qr-demo');
    assert.ok(qr.includes(`${s.url}/`), 'the code names the https address');
    assert.ok(!qr.includes(plain));
  });
});
