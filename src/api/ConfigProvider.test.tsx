/*
 * Checks where useConfig gets its value: the configuration computed at load when no provider is
 * above the component, otherwise the one handed to the nearest provider.
 */
import { render, screen } from "@testing-library/react";
import { ConfigProvider, useConfig } from "./ConfigProvider";
import { SERVER_CONFIG } from "./serverConfig";

/**
 * Joins both fields into one text, so a single getByText, which throws when nothing matches,
 * checks them together.
 */
function ShowConfig() {
  const { BASE_URL, API_BASE_URL } = useConfig();
  return <p>{`${BASE_URL} ${API_BASE_URL}`}</p>;
}

describe("useConfig", () => {
  it("gives the load-time configuration even outside the provider", () => {
    render(<ShowConfig />);
    expect(screen.getByText("http://localhost:3000 /lkm-api/")).toBeTruthy();
    expect(SERVER_CONFIG).toEqual({ BASE_URL: "http://localhost:3000", API_BASE_URL: "/lkm-api/" });
  });

  it("gives the provider's configuration inside it", () => {
    render(
      <ConfigProvider config={{ BASE_URL: "https://school.example.org", API_BASE_URL: "https://school.example.org/index.php/apiv2/" }}>
        <ShowConfig />
      </ConfigProvider>,
    );
    expect(screen.getByText("https://school.example.org https://school.example.org/index.php/apiv2/")).toBeTruthy();
  });
});
