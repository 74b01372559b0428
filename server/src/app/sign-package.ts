// Signs a resource package with the publisher key and records it, so that the
// update check offers it:
//   VELMORA_UPDATE_SIGNING_KEY=<hex PKCS#8> npx tsx server/src/app/sign-package.ts <file> <version> [说明]
import fs from 'node:fs';
import { openDatabase } from '../db/database';
import { databaseFile, loadSettings } from '../settings';
import { appServerOrigin } from './app';
import { privateKeyFromHex, publicKeyText, recordPackage } from './packages';

function main(argv: string[]): number {
  const [file, version, msg] = argv;
  if (!file || !version) {
    console.error('用法: npx tsx server/src/app/sign-package.ts <安装包文件> <版本号> [更新说明]');
    return 2;
  }
  const settings = loadSettings(process.env);
  const db = openDatabase(databaseFile(settings));
  try {
    const entry = recordPackage({ db, settings, bytes: fs.readFileSync(file), version, msg });
    console.log(`已签名并登记版本 ${entry.version}: ${appServerOrigin(settings)}/app/package/${entry.file}`);
    console.log(
      `应用携带的公钥 (Ed25519，base64url): ${publicKeyText(privateKeyFromHex(settings.updateSigningKey))}`,
    );
    return 0;
  } catch (error) {
    console.error('签名失败:', error instanceof Error ? error.message : '未知错误');
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
