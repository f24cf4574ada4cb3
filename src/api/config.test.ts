/*
 * Checks how the page's address, the build setting and the shell flag combine into the two base
 * addresses. The function reads nothing but its argument, so each row is a complete case and needs
 * no setup.
 */
import { computeServerConfig, type ConfigInputs } from "./config";

/**
 * Has no trailing slash, because the expected API addresses append "/index.php/apiv2/" directly to
 * it.
 */
const SCHOOL = "https://school.example.org";

describe("computeServerConfig", () => {
  // Columns are the case name, the inputs, then the expected BASE_URL and API_BASE_URL. The two
  // results are decided separately: with the school origin set on a localhost page, BASE_URL is
  // the school, yet the API path stays "/lkm-api/". Setting inShell to true on localhost switches
  // the API to the school's full address.
  it.each<[string, ConfigInputs, string, string]>([
    [
      "a browser on localhost uses the forwarding path",
      { schoolOrigin: "", pageOrigin: "http://localhost:5173", hostname: "localhost", inShell: false },
      "http://localhost:5173",
      "/lkm-api/",
    ],
    [
      "a browser on 127.0.0.1 uses the forwarding path",
      { schoolOrigin: "", pageOrigin: "http://127.0.0.1:8080", hostname: "127.0.0.1", inShell: false },
      "http://127.0.0.1:8080",
      "/lkm-api/",
    ],
    [
      "a page on the school's host talks to its own origin",
      { schoolOrigin: "", pageOrigin: SCHOOL, hostname: "school.example.org", inShell: false },
      SCHOOL,
      `${SCHOOL}/index.php/apiv2/`,
    ],
    [
      "a host merely starting with localhost is not development",
      { schoolOrigin: "", pageOrigin: "https://localhost.example.org", hostname: "localhost.example.org", inShell: false },
      "https://localhost.example.org",
      "https://localhost.example.org/index.php/apiv2/",
    ],
    [
      "the phone shell on localhost goes to the school directly",
      { schoolOrigin: SCHOOL, pageOrigin: "http://localhost", hostname: "localhost", inShell: true },
      SCHOOL,
      `${SCHOOL}/index.php/apiv2/`,
    ],
    [
      "a set SCHOOL_ORIGIN wins over the page's origin, but localhost still forwards",
      { schoolOrigin: SCHOOL, pageOrigin: "http://localhost:5173", hostname: "localhost", inShell: false },
      SCHOOL,
      "/lkm-api/",
    ],
    [
      "a trailing slash on SCHOOL_ORIGIN is dropped",
      { schoolOrigin: `${SCHOOL}/`, pageOrigin: "https://other.example.org", hostname: "other.example.org", inShell: false },
      SCHOOL,
      `${SCHOOL}/index.php/apiv2/`,
    ],
  ])("%s", (_case, inputs, BASE_URL, API_BASE_URL) => {
    expect(computeServerConfig(inputs)).toEqual({ BASE_URL, API_BASE_URL });
  });
});
