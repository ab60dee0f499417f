/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands env values over as strings, and an unset one is undefined; settings.ts treats
   * undefined and "" alike and uses its fallback.
   */
  readonly VITE_API_BASE_RC?: string
  readonly VITE_API_BASE_BETA?: string
  readonly VITE_API_BASE_DEV?: string
  readonly VITE_SITE_BASE_URL?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_BUILD_NUMBER?: string
  readonly VITE_PACKAGE_NAME?: string
  readonly VITE_FEEDBACK_CONTACT_ID?: string
  readonly VITE_LOG?: string
  /** "on" only in the build the browser tests run against (`npm run build:e2e`). */
  readonly VITE_TEST_HOOKS?: string
  /**
   * Comma-separated; "10000, 10001" gives two trimmed ids.
   */
  readonly VITE_IM_SERVICE_SENDER_IDS?: string
  readonly VITE_RTM_TRANSPORT?: string
  readonly VITE_RTM_APP_ID_RC?: string
  readonly VITE_RTM_APP_ID_TEST?: string
  readonly VITE_RTM_GATEWAY_URL?: string
  /**
   * ":+1/v" on a page at port 5173 becomes port 5174, path "/v".
   */
  readonly VITE_UPDATE_HOST_RC?: string
  readonly VITE_UPDATE_HOST_BETA?: string
  readonly VITE_UPDATE_HOST_DEV?: string
  readonly VITE_APP_STORE_PAGE?: string
}
