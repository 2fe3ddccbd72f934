// Release builds speak HTTPS only. A development build (QUILLMERE_DEV=1 at prebuild time) may
// also use plain HTTP, but only to the loopback addresses of the local service and the emulator.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const LOOPBACK = ['127.0.0.1', 'localhost', '10.0.2.2'];

function networkSecurityXml(dev) {
  const loopback = dev
    ? `  <domain-config cleartextTrafficPermitted="true">\n${LOOPBACK.map(
        (d) => `    <domain includeSubdomains="false">${d}</domain>`,
      ).join('\n')}\n  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    loopback +
    '</network-security-config>\n'
  );
}

module.exports = function withNetworkSecurity(config) {
  const dev = process.env.QUILLMERE_DEV === '1';
  config = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application[0];
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:allowBackup'] = 'false';
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), networkSecurityXml(dev));
      return c;
    },
  ]);
};
module.exports.networkSecurityXml = networkSecurityXml;
