// Config plugin: React Native's fetch on Android runs on OkHttp, whose dispatcher sends at most 5
// requests to one host at a time and queues the rest. A dashboard refresh sends its reads to the
// API host all at once, and each read's time limit starts when it is sent from JavaScript, so a
// queued read loses part of its limit waiting. The app installs its own client factory, the same
// client as React Native's default (cookie jar, HTTP cache, no OkHttp time limits) with a
// dispatcher that lets every read of one refresh leave together. Both React Native's networking
// module and Expo's fetch (the app's global `fetch`) take their client from this factory; Expo's
// needs React Native's cookie jar container, which the default builder sets.
const fs = require('fs');
const path = require('path');
const { withDangerousMod, withMainApplication } = require('expo/config-plugins');

const FACTORY_CLASS = 'PorvaneOkHttpClientFactory';
/** Requests to one host at once; one refresh sends 15 (the probe, then fourteen reads). */
const DEFAULT_MAX_REQUESTS_PER_HOST = 16;
/** Requests at once across all hosts (OkHttp's default). */
const MAX_REQUESTS = 64;

function factorySource(packageName, maxRequestsPerHost) {
  return `package ${packageName}

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import okhttp3.Dispatcher
import okhttp3.OkHttpClient

/**
 * React Native's HTTP client with a higher limit of requests per host, so the parallel reads of
 * one dashboard refresh are all sent at once instead of queueing behind OkHttp's default of 5.
 */
class ${FACTORY_CLASS}(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient {
    val dispatcher = Dispatcher()
    dispatcher.maxRequests = ${MAX_REQUESTS}
    dispatcher.maxRequestsPerHost = ${maxRequestsPerHost}
    return OkHttpClientProvider.createClientBuilder(context).dispatcher(dispatcher).build()
  }
}
`;
}

const IMPORT_LINE = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const INSTALL_LINE = `    OkHttpClientProvider.setOkHttpClientFactory(${FACTORY_CLASS}(applicationContext))`;

/**
 * Installs the factory at the start of `MainApplication.onCreate`, before React Native creates its
 * networking module. Returns the source unchanged when the factory is installed already.
 */
function installFactory(source) {
  if (source.includes(`${FACTORY_CLASS}(`)) return source;
  if (source.includes('override fun onCreate()') === false || !/super\.onCreate\(\)/.test(source)) {
    throw new Error(
      'Cannot raise the per-host request limit: MainApplication.kt has no onCreate calling super.onCreate().',
    );
  }
  let result = source;
  if (!result.includes(IMPORT_LINE)) {
    result = result.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT_LINE}\n`);
  }
  return result.replace(
    /(override fun onCreate\(\)\s*\{\s*\n\s*super\.onCreate\(\)\s*\n)/,
    `$1${INSTALL_LINE}\n`,
  );
}

function withOkHttpPerHostLimit(config, props = {}) {
  const maxRequestsPerHost = props.maxRequestsPerHost ?? DEFAULT_MAX_REQUESTS_PER_HOST;
  if (!Number.isInteger(maxRequestsPerHost) || maxRequestsPerHost < DEFAULT_MAX_REQUESTS_PER_HOST) {
    throw new Error(
      `maxRequestsPerHost must be a whole number of at least ${DEFAULT_MAX_REQUESTS_PER_HOST}, so one refresh's reads leave at once.`,
    );
  }
  const packageName = config.android?.package;
  if (!packageName) throw new Error('The Android package name (android.package) is not set.');

  let result = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, `${FACTORY_CLASS}.kt`),
        factorySource(packageName, maxRequestsPerHost),
      );
      return modConfig;
    },
  ]);
  result = withMainApplication(result, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('Cannot raise the per-host request limit: MainApplication is not Kotlin.');
    }
    modConfig.modResults.contents = installFactory(modConfig.modResults.contents);
    return modConfig;
  });
  return result;
}

module.exports = withOkHttpPerHostLimit;
module.exports.installFactory = installFactory;
module.exports.factorySource = factorySource;
module.exports.DEFAULT_MAX_REQUESTS_PER_HOST = DEFAULT_MAX_REQUESTS_PER_HOST;
