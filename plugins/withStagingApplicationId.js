/**
 * Every build but production installs as the application package + ".homolog": the update
 * channel offers builds only to that id, so a staging APK can update itself and stand beside the
 * production app on one phone. `android.package` (the Java namespace) keeps the plain id.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const STAGING_SUFFIX = '.homolog';
const APPLICATION_ID = /^(\s*applicationId\s+)(['"])([^'"]+)\2/m;

/** @param {string} gradle @returns {string} */
function withSuffix(gradle) {
  const match = APPLICATION_ID.exec(gradle);
  // A template without the line would silently ship the production id: stop the build instead.
  if (!match) throw new Error('android/app/build.gradle sem a linha applicationId.');
  const id = match[3];
  if (id.endsWith(STAGING_SUFFIX)) return gradle;
  return gradle.replace(APPLICATION_ID, `$1$2${id}${STAGING_SUFFIX}$2`);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ environment?: string | null } | void>} */
module.exports = function withStagingApplicationId(config, props) {
  // The same exact comparison as the app's own choice of API and channel.
  if (props && props.environment === 'production') return config;
  return withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error(
        'android/app/build.gradle precisa ser Groovy para receber o sufixo .homolog.',
      );
    }
    gradleConfig.modResults.contents = withSuffix(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
